import { Image, Pressable, View, type ImageSourcePropType, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export type NavBarButtonProps = {
  icon?: ImageSourcePropType;
  onPress?: () => void;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** An icon button of the navigation bar; without an icon it is an empty slot of the same width. */
export function NavBarButton({ icon, onPress, style, testID, accessibilityLabel }: NavBarButtonProps) {
  if (!icon) return <View style={$area} testID={testID} />;
  return (
    <Pressable style={$area} onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} focusable>
      <Image source={icon} style={[$icon, style]} />
    </Pressable>
  );
}

const $area: ViewStyle = { width: 50, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' };
const $icon: ImageStyle = { width: 25, height: 25, resizeMode: 'contain' };
