import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { StylesCommon } from '@/App/Common/StylesCommon';

export type NavBarProps = {
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The navigation bar: three slots spread to both ends, so a centre title is centred only when the
 * left and right slots are equally wide (put an empty `NavBarButton` opposite a back button).
 */
export function NavBar({ left, center, right, style, testID }: NavBarProps) {
  return (
    <View style={[StylesCommon.header, style]} testID={testID}>
      {left}
      {center}
      {right}
    </View>
  );
}
