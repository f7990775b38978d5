/*
 * Wraps the gesture handler's swipeable row in the props and the two-method handle that the
 * browser row also offers, so callers use either in the same way.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeRowMethods, SwipeRowProps } from './SwipeRow.types';

export const SwipeRow = forwardRef<SwipeRowMethods, SwipeRowProps>(function SwipeRow(
  { actions, actionsWidth, onDragStart, onOpen, onClose, children, testID },
  ref,
) {
  const swipeable = useRef<SwipeableMethods>(null);
  // Exposes just close and openRight; a call made while the inner row is not mounted does nothing.
  useImperativeHandle(ref, () => ({
    close: () => swipeable.current?.close(),
    openRight: () => swipeable.current?.openRight(),
  }));
  // Letting go past half the width of the actions opens the row: with 160 wide actions the
  // threshold is 80. Without overshoot the row cannot be pulled further than the actions reach.
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={1}
      rightThreshold={actionsWidth / 2}
      overshootRight={false}
      onSwipeableOpenStartDrag={onDragStart}
      onSwipeableOpen={onOpen}
      onSwipeableClose={onClose}
      renderRightActions={() => <View style={[$actions, { width: actionsWidth }]}>{actions}</View>}
      testID={testID}
    >
      {children}
    </ReanimatedSwipeable>
  );
});

const $actions: ViewStyle = { flexDirection: 'row' };
export type { SwipeRowMethods, SwipeRowProps } from './SwipeRow.types';
