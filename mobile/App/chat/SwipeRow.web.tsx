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
  // The responder is made once: a row redrawn while it is dragged keeps its gesture.
  const settleRef = useRef(settle);
  settleRef.current = settle;
  const dragStart = useRef(onDragStart);
  dragStart.current = onDragStart;
  const width = useRef(actionsWidth);
  width.current = actionsWidth;

  useImperativeHandle(ref, () => ({
    close: () => settleRef.current(0),
    openRight: () => settleRef.current(-actionsWidth),
  }));

  const responder = useMemo(() => {
    const sideways = (dx: number, dy: number) => Math.abs(dx) > DRAG_START && Math.abs(dx) > Math.abs(dy);
    return PanResponder.create({
      // Asked before the row's own press, which then lets the drag take over.
      onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => sideways(dx, dy),
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => sideways(dx, dy),
      onPanResponderGrant: () => dragStart.current?.(),
      // Once dragging sideways the row keeps the pointer; the list does not take it to scroll.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, { dx }) => offset.setValue(Math.min(0, Math.max(-width.current, openAt.current + dx))),
      onPanResponderRelease: (_event, { dx }) => settleRef.current(openAt.current + dx < -width.current / 2 ? -width.current : 0),
      onPanResponderTerminate: () => settleRef.current(openAt.current),
    });
  }, [offset]);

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
