// The short-message presenter laid over every screen: a catalogue text at the bottom, fading in over
// 500 ms, shown for the asked time at opacity 0.8, then fading out over 500 ms.
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Text, type TextStyle, type ViewStyle } from 'react-native';

import { tones } from '@/App/Common/palette';
import type { ToastPresenter } from '@/App/store/callReducer';
import { type StringKey, t } from '@/App/strings';

export const TOAST_FADE_MS = 500;
export const TOAST_OPACITY = 0.8;

export function ToastPresenterView({ onReady }: { onReady: (presenter: ToastPresenter) => void }) {
  const [text, setText] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  // Holds the pending fade-out between calls of show, so a newer text can cancel the older one's
  // hiding.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Keep onReady stable between renders: a new function runs the cleanup, which cancels a pending
  // fade-out, and then registers another presenter.
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const fade = (toValue: number, done?: () => void) =>
      Animated.timing(opacity, { toValue, duration: TOAST_FADE_MS, useNativeDriver }).start(({ finished }) => {
        // An interrupted fade reports finished as false, so its follow-up step is skipped and an
        // old fade-out cannot clear a newer text.
        if (finished) done?.();
      });
    onReady({
      show(textKey, durationMs) {
        if (hideTimer.current) clearTimeout(hideTimer.current);
        opacity.stopAnimation();
        setText(t(textKey as StringKey));
        // The wait starts only after the fade-in ends: with durationMs 2000 the text leaves after
        // about 500 + 2000 + 500 = 3000 ms.
        fade(TOAST_OPACITY, () => {
          hideTimer.current = setTimeout(() => fade(0, () => setText(null)), durationMs);
        });
      },
    });
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [onReady, opacity]);

  // Only the view goes away here; the component stays mounted and its presenter can still be
  // called.
  if (text === null) return null;
  return (
    <Animated.View pointerEvents="none" style={[$toast, { opacity }]} testID="toast">
      <Text style={$text}>{text}</Text>
    </Animated.View>
  );
}

const $toast: ViewStyle = {
  position: 'absolute',
  bottom: 60,
  alignSelf: 'center',
  maxWidth: '80%',
  paddingVertical: 10,
  paddingHorizontal: 16,
  borderRadius: 6,
  backgroundColor: tones.black,
};
const $text: TextStyle = { color: tones.white, fontSize: 14, textAlign: 'center' };
