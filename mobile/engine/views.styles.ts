// Layout shared by the web and native engine views. The corner frame sits on the right between the
// call screen's top controls and its bottom controls.
import { StyleSheet } from 'react-native';

import { tones } from '@/App/Common/palette';

export const viewStyles = StyleSheet.create({
  box: { backgroundColor: tones.black, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  corner: {
    position: 'absolute',
    right: 16,
    top: '18%',
    width: 96,
    height: 128,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: tones.black,
    borderWidth: 1,
    borderColor: tones.white,
  },
});

/** The corner frame with the own camera is drawn for the "camera" view type. */
export const showsOwnCamera = (type: string | undefined): boolean => type === 'camera';
