/*
 * Draws a list row with its text on the left and optional sub-text, image and children on the
 * right. The content is built once and then wrapped either in a plain view or in a pressable,
 * depending on `onPress`. Both wrappers take the same base and caller styles, so a row looks the
 * same at rest either way.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { palette, tones } from '@/App/Common/palette';

export type MenuRowProps = {
  text: string;
  textStyle?: StyleProp<TextStyle>;
  subText?: string;
  subTextStyle?: StyleProp<TextStyle>;
  rightImage?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * One row of a settings-like list. Only a row with `onPress` reacts to touch; callers close a group
 * by giving its last row a bottom rule through `style`.
 */
export function MenuRow({ text, textStyle, subText, subTextStyle, rightImage, onPress, style, children, testID }: MenuRowProps) {
  // An empty `subText` is treated like a missing one and draws no text element.
  const content = (
    <>
      <Text style={[$text, textStyle]}>{text}</Text>
      <View style={$right}>
        {subText ? <Text style={[$subText, subTextStyle]}>{subText}</Text> : null}
        {rightImage}
        {children}
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View style={[$row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  // Later styles win: the caller's `style` can override the base row, and the pressed opacity
  // overrides both.
  return (
    <Pressable
      style={({ pressed }) => [$row, style, pressed && $pressed]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      focusable
    >
      {content}
    </Pressable>
  );
}

const $row: ViewStyle = {
  height: 60,
  backgroundColor: tones.white,
  borderTopWidth: 1,
  borderTopColor: tones.rule,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: 15,
};
const $pressed: ViewStyle = { opacity: 0.6 };
const $text: TextStyle = { fontSize: 16, color: palette.text };
const $right: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $subText: TextStyle = { fontSize: 14, color: palette.textSub, marginRight: 8 };
