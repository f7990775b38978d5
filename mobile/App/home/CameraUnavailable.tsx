// What the preview area shows when the camera cannot be opened: black, with a short hint.
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { tones, withAlpha } from '@/App/Common/palette';
import { CAMERA_UNAVAILABLE_HINT } from '@/App/home/CameraPreview.types';

export function CameraUnavailable() {
  return (
    <View style={$area} testID="home-camera-unavailable">
      <Text style={$hint}>{CAMERA_UNAVAILABLE_HINT}</Text>
    </View>
  );
}

const $area: ViewStyle = {
  ...StyleSheet.absoluteFill,
  backgroundColor: tones.black,
  alignItems: 'center',
  justifyContent: 'center',
};
const $hint: TextStyle = { color: withAlpha(tones.white, 0.6), fontSize: 14 };
