import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, View, type ViewStyle } from 'react-native';

import type { SwipeRowMethods, SwipeRowProps } from './SwipeRow.types';

/** A drag shorter than this is left to the row's own press. */
const DRAG_START = 10;
const SETTLE_MS = 150;

export const SwipeRow = forwardRef<SwipeRowMethods, SwipeRowProps>(function SwipeRow(
  { actions, actionsWidth, onDragStart, onOpen, onClose, children, testID },
  ref,
) {
  const offset = useRef(new Animated.Value(0)).current;
  const openAt = useRef(0);

  const settle = (to: number) => {
    openAt.current = to;
    Animated.timing(offset, { toValue: to, duration: SETTLE_MS, useNativeDriver: false }).start();
    if (to === 0) onClose?.();
    else onOpen?.();
  };
  const settleRef = useRef(settle);
  settleRef.current = settle;

  useImperativeHandle(ref, () => ({
    close: () => settleRef.current(0),
    openRight: () => settleRef.current(-actionsWidth),
  }));

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Asked before the row's own press, which then lets the drag take over.
        onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => Math.abs(dx) > DRAG_START && Math.abs(dx) > Math.abs(dy),
        onPanResponderGrant: () => onDragStart?.(),
        onPanResponderMove: (_event, { dx }) => offset.setValue(Math.min(0, Math.max(-actionsWidth, openAt.current + dx))),
        onPanResponderRelease: (_event, { dx }) =>
          settleRef.current(openAt.current + dx < -actionsWidth / 2 ? -actionsWidth : 0),
        onPanResponderTerminate: () => settleRef.current(openAt.current),
      }),
    [offset, actionsWidth, onDragStart],
  );

  return (
    <View style={$row} testID={testID}>
      <View style={[$actions, { width: actionsWidth }]}>{actions}</View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
});

const $row: ViewStyle = { overflow: 'hidden' };
const $actions: ViewStyle = { ...StyleSheet.absoluteFill, left: undefined, flexDirection: 'row' };
export type { SwipeRowMethods, SwipeRowProps } from './SwipeRow.types';
