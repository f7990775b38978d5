// A short notice that fades in, stays and fades out each time it is shown. The in-call screen and
// the call history show their notices with it.
import { useEffect, useRef } from 'react';
import { Animated, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { palette, tones, withAlpha } from '@/App/Common/palette';

export const NOTICE_FADE_MS = 800;
export const NOTICE_HOLD_MS = 2000;

export type NoticeBubbleProps = {
  text: string;
  visible: boolean;
  /** Where the bubble sits. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export function NoticeBubble({ text, visible, style, textStyle, testID = 'notice-bubble' }: NoticeBubbleProps) {
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!visible) return;
    opacity.setValue(0);
    const fade = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: NOTICE_FADE_MS, useNativeDriver: false }),
      Animated.delay(NOTICE_HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: NOTICE_FADE_MS, useNativeDriver: false }),
    ]);
    fade.start();
    // Once the bubble goes away its pending fade-out has nothing left to fade.
    return () => fade.stop();
  }, [visible, opacity]);

  if (!visible) return null;
  return (
    <Animated.View style={[$bubble, style, { opacity }]} pointerEvents="none" testID={testID}>
      <Animated.Text style={[$text, textStyle]}>{text}</Animated.Text>
    </Animated.View>
  );
}

const $bubble: ViewStyle = {
  position: 'absolute',
  maxWidth: 220,
  paddingHorizontal: 14,
  paddingVertical: 8,
  borderRadius: 16,
  backgroundColor: withAlpha(tones.black, 0.6),
};
const $text: TextStyle = { fontSize: 14, color: palette.textButton };
