// A stand-in for the gesture handler's swipeable row: the row with its actions drawn beside it, so
// that component tests can press them. The swipe itself is the library's and is proven in the browser.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

interface StandInProps {
  children?: ReactNode;
  renderRightActions?: () => ReactNode;
  testID?: string;
}

const SwipeableStandIn = forwardRef<object, StandInProps>(function SwipeableStandIn({ children, renderRightActions, testID }, ref) {
  useImperativeHandle(ref, () => ({ close: () => undefined, openRight: () => undefined }));
  return (
    <View testID={testID}>
      {children}
      {renderRightActions?.()}
    </View>
  );
});

export default SwipeableStandIn;
