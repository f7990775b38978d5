import { Image, Pressable, type ImageStyle, type ViewStyle } from 'react-native';

import { Img } from '@/App/Common/Img';

type BackIconProps = { onPress: () => void };

/** The back control at the top left of every sign-in and sign-up page. */
export function BackIcon({ onPress }: BackIconProps) {
  return (
    <Pressable style={$touch} onPress={onPress} testID="auth-back" accessibilityRole="button">
      <Image source={Img.login_back} style={$icon} />
    </Pressable>
  );
}

const $touch: ViewStyle = { width: 50, height: 50, marginLeft: 5, justifyContent: 'center', alignItems: 'center' };
const $icon: ImageStyle = { width: 35, height: 35 };
