import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette, tones, withAlpha } from '@/App/Common/palette';

/** A veil over the whole parent with a spinner; it takes every touch meant for the controls beneath. */
export function LoadingOverlay() {
  return (
    <View style={$veil} testID="loading-overlay" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={palette.sub} />
    </View>
  );
}

const $veil: ViewStyle = {
  ...StyleSheet.absoluteFill,
  zIndex: 10,
  backgroundColor: withAlpha(tones.black, 0.1),
  alignItems: 'center',
  justifyContent: 'center',
};
