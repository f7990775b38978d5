// The live video's close control: disabled and counting down from 3 at first, so that a call is not
// closed by accident the moment it connects; enabled with the close icon 5500 ms after it appears.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, Text, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { Img } from '@/App/Common/Img';
import { palette, tones, withAlpha } from '@/App/Common/palette';

/**
 * The wait with the number standing still and the countdown after it add up to the 5500 ms: 2500 +
 * 3000.
 */
export const CLOSE_DELAY_MS = 2500;
export const CLOSE_COUNTDOWN_MS = 3000;
/**
 * COUNT_FROM times TICK_MS has to equal CLOSE_COUNTDOWN_MS, here 3 × 1000 = 3000, or the number
 * would reach 0 before or after the control is enabled.
 */
const COUNT_FROM = 3;
const TICK_MS = 1000;

export type CloseCountdownProps = {
  onPress: () => void;
  style?: ViewStyle;
};

export function CloseCountdown({ onPress, style }: CloseCountdownProps) {
  const [count, setCount] = useState(COUNT_FROM);
  const [enabled, setEnabled] = useState(false);
  // The ref keeps one animated value across redraws, so the effect that depends on it runs once
  // per mount and a tick does not restart the countdown.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Declared outside the timeout so that the cleanup can reach it. It is still undefined when
    // the control goes away within the first 2500 ms, which clearInterval ignores.
    let ticks: ReturnType<typeof setInterval> | undefined;
    const countdown = Animated.timing(progress, {
      toValue: 1,
      duration: CLOSE_COUNTDOWN_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    const start = setTimeout(() => {
      // The callback also runs when the animation is stopped, then with finished false, so the
      // cleanup's stop does not enable the control.
      countdown.start(({ finished }) => finished && setEnabled(true));
      ticks = setInterval(() => {
        // Ticks fall at 3500, 4500 and 5500 ms and show 2, 1 and 0. The tick that finds 1 ends the
        // interval, and the lower bound keeps a further one from going below 0.
        setCount((left) => {
          if (left <= 1) clearInterval(ticks);
          return Math.max(left - 1, 0);
        });
      }, TICK_MS);
    }, CLOSE_DELAY_MS);
    return () => {
      clearTimeout(start);
      clearInterval(ticks);
      countdown.stop();
    };
  }, [progress]);

  // The face fills in as the countdown runs.
  const face = progress.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] });
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={[$control, style]}
      testID="video-close"
    >
      <Animated.View style={[$face, { opacity: enabled ? 1 : face }]} />
      {enabled ? (
        <Image source={Img.Videochat_close} style={$icon} testID="video-close-icon" />
      ) : (
        <Text style={$count} testID="video-close-count">
          {count}
        </Text>
      )}
    </Pressable>
  );
}

const SIZE = 50;
const $control: ViewStyle = { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' };
/**
 * The face is a layer of its own behind the number, so its changing opacity does not fade the
 * count.
 */
const $face: ViewStyle = {
  position: 'absolute',
  width: SIZE,
  height: SIZE,
  borderRadius: SIZE / 2,
  backgroundColor: palette.main,
  borderWidth: 2,
  borderColor: withAlpha(tones.white, 0.8),
};
const $icon: ImageStyle = { width: 22, height: 22, resizeMode: 'contain' };
const $count: TextStyle = { fontSize: 20, color: palette.textButton };
