/*
 * Draws a pressable bar with a centred label and picks its background from the touch state on each
 * render. Colours, text and action come from the caller, and repeated taps are passed on as they
 * come.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { tones } from '@/App/Common/palette';
import { width } from '@/App/Common/windowMetrics';

type WelcomeButtonProps = {
  text: string;
  colour: string;
  pressedColour: string;
  onPress: () => void;
  testID: string;
};

/** A full-width bar of the welcome screen, showing its pressed colour while touched. */
export function WelcomeButton({ text, colour, pressedColour, onPress, testID }: WelcomeButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.bar, { backgroundColor: pressed ? pressedColour : colour }]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The width is the window's own, so the bar spans the screen whatever its parent's padding.
 */
const styles = StyleSheet.create({
  bar: { width, height: 60, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: tones.white },
});
