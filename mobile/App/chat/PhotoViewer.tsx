// The full-screen photo viewer: a black layer that fades in over 300 ms with the photo fitted in
// its centre, fading in over 400 ms and zoomable from 1 to 3 times. A tap closes it 250 ms later
// (fading out over 200 ms) unless a zoom gesture comes first.
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Zoomable } from '@likashefqet/react-native-image-zoom';

import { tones } from '@/App/Common/palette';
import { RemoteImage } from '@/App/Common/RemoteImage';

export const LAYER_FADE_IN_MS = 300;
export const PHOTO_FADE_IN_MS = 400;
export const FADE_OUT_MS = 200;
export const CLOSE_WAIT_MS = 250;

export interface PhotoViewerProps {
  url: string;
  onClose: () => void;
}

export function PhotoViewer({ url, onClose }: PhotoViewerProps) {
  // Both opacities live in refs, so a redraw carries on from the current value instead of starting
  // again at 0.
  const layer = useRef(new Animated.Value(0)).current;
  const photo = useRef(new Animated.Value(0)).current;
  const closeWait = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // The native animation driver does not exist in a browser, so there the fades run in
    // JavaScript.
    const useNativeDriver = Platform.OS !== 'web';
    Animated.timing(layer, { toValue: 1, duration: LAYER_FADE_IN_MS, useNativeDriver }).start();
    Animated.timing(photo, { toValue: 1, duration: PHOTO_FADE_IN_MS, useNativeDriver }).start();
    // Unmounting during the wait drops the pending close, so its timer cannot start a fade or call
    // onClose for a viewer that is gone.
    return () => {
      if (closeWait.current) clearTimeout(closeWait.current);
    };
  }, [layer, photo]);

  // Does nothing when no close is pending. That includes the time after the fade has begun,
  // because the timer callback has emptied closeWait by then.
  const cancelClose = () => {
    if (closeWait.current) clearTimeout(closeWait.current);
    closeWait.current = null;
  };
  // Both the outer press and the zoom view's single tap lead here. Cancelling first leaves one
  // timer at most, so a tap reported twice still closes once, and a later tap restarts the wait:
  // taps at 0 and 100 ms start the fade at 350 ms and call onClose at about 550 ms.
  const closeSoon = () => {
    cancelClose();
    closeWait.current = setTimeout(() => {
      closeWait.current = null;
      // onClose waits for the animation's end callback, so the owner can unmount the viewer
      // without cutting the fade short.
      Animated.timing(layer, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: Platform.OS !== 'web' }).start(() => onClose());
    }, CLOSE_WAIT_MS);
  };

  return (
    <Animated.View style={[$layer, { opacity: layer }]} testID="photo-viewer">
      <GestureHandlerRootView style={$fill}>
        <Pressable style={$fill} onPress={closeSoon} accessibilityRole="button" testID="photo-viewer-close">
          <Zoomable
            style={$fill}
            minScale={1}
            maxScale={3}
            isSingleTapEnabled
            onSingleTap={closeSoon}
            onPinchStart={cancelClose}
            onDoubleTap={cancelClose}
            testID="photo-viewer-zoom"
          >
            <Animated.View style={[$fill, { opacity: photo }]}>
              <RemoteImage uri={url} fit="contain" style={$photo} testID="photo-viewer-photo" />
            </Animated.View>
          </Zoomable>
        </Pressable>
      </GestureHandlerRootView>
    </Animated.View>
  );
}

const $layer: ViewStyle = { ...StyleSheet.absoluteFill, zIndex: 20, backgroundColor: tones.black };
const $fill: ViewStyle = { flex: 1 };
const $photo = { flex: 1 };
