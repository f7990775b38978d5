// One chat line over the live video: the author's round photo and the text on a light bubble.
import { Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import type { ChatLine } from '@mivu/protocol';

import { RemoteImage } from '@/App/Common/RemoteImage';
import { palette, tones, withAlpha } from '@/App/Common/palette';
import { useAppSelector } from '@/App/store/hooks';

export type OverlayChatLineProps = {
  line: Pick<ChatLine, 'uId' | 'text'>;
};

/**
 * The line carries no photo, so it is looked up in the store by author. The user's own ID gives
 * the user's photo, and any other ID gives that of the partner in the current call record. Lines
 * still drawn when that record changes therefore change their photo with it.
 */
export function OverlayChatLine({ line }: OverlayChatLineProps) {
  const avatar = useAppSelector((state) =>
    line.uId === state.data.auth.author.id ? state.data.auth.author.profileUrl : state.data.call.callInfo.user.profileUrl,
  );
  return (
    <View style={$row} testID="overlay-chat-line">
      <RemoteImage uri={avatar} fit="contain" style={$avatar} testID="overlay-chat-avatar" />
      <View style={$bubble}>
        <Text style={$text}>{line.text}</Text>
      </View>
    </View>
  );
}

const $row: ViewStyle = { flexDirection: 'row', alignItems: 'center', marginVertical: 3 };
const $avatar: ImageStyle = { width: 30, height: 30, borderRadius: 15 };
/**
 * Long text wraps inside 240 points, and the row's centring then keeps the photo at mid-height of
 * the bubble.
 */
const $bubble: ViewStyle = {
  marginLeft: 6,
  maxWidth: 240,
  paddingHorizontal: 10,
  paddingVertical: 5,
  borderRadius: 12,
  backgroundColor: withAlpha(tones.white, 0.9),
};
const $text: TextStyle = { fontSize: 14, color: palette.text };
