/*
 * Draws a wide button whose colour follows its state. `disable` goes to the press handling, the
 * accessibility state, the focus and the colour together, so these cannot disagree. The colour is
 * worked out again whenever the pressed state changes.
 */
import { Pressable, Text, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '@/App/Common/palette';

export type MainButtonProps = {
  text: string;
  disable?: boolean;
  onPressButton?: () => void;
  testID?: string;
};

/** The wide primary button; while `disable` is set it shows the disabled face and ignores taps. */
export function MainButton({ text, disable = false, onPressButton, testID }: MainButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [$button, { backgroundColor: faceColour(disable, pressed) }]}
      onPress={onPressButton}
      disabled={disable}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: disable }}
      focusable={!disable}
    >
      <Text style={$label}>{text}</Text>
    </Pressable>
  );
}

/**
 * `disable` is tested first and so wins over `pressed`: a disabled button never shows the pressed
 * colour.
 */
function faceColour(disable: boolean, pressed: boolean): string {
  if (disable) return palette.disable;
  return pressed ? palette.mainDark : palette.main;
}

const $button: ViewStyle = {
  width: '70%',
  height: 60,
  borderRadius: 35,
  alignSelf: 'center',
  alignItems: 'center',
  justifyContent: 'center',
};
const $label: TextStyle = { fontSize: 18, color: palette.textButton };
