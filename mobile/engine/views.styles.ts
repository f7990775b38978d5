// Layout shared by the web and native engine views. The corner frame sits on the right between the
// call screen's top controls and its bottom controls.
import { StyleSheet } from 'react-native';

// The engine draws only black frames with a white rim, so it keeps these two tones itself rather
// than reaching up into the app's palette (they match the palette's black and white).
const tones = { black: '#000000', white: '#ffffff' } as const;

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
