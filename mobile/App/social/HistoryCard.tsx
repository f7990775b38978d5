// One card of the call history: the other person's picture with the report and delete icons over
// it, then name, gender and call time, with the friend and message icons at the right.
import { memo, useRef, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  Text,
  View,
  type GestureResponderEvent,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Img } from '@/App/Common/Img';
import { palette, tones, withAlpha } from '@/App/Common/palette';
import { RemoteImage } from '@/App/Common/RemoteImage';
import { Height, Width } from '@/App/Common/windowMetrics';
import { callTime } from '@/App/social/historyRows';
import type { ChatHistoryItem } from '@/localstore';

/** The width each card takes in the carousel: the card and its free space on both sides. */
export const CARD_SLOT = Width(77) + 2 * Width(3);
export const CARD_HEIGHT = Height(70);

export interface HistoryCardActions {
  onProfile: (row: ChatHistoryItem) => void;
  onReport: (row: ChatHistoryItem) => void;
  onDelete: (row: ChatHistoryItem) => void;
  onFriend: (row: ChatHistoryItem) => void;
  onChat: (row: ChatHistoryItem) => void;
}

export const HistoryCard = memo(function HistoryCard({
  row,
  index,
  actions,
}: {
  row: ChatHistoryItem;
  index: number;
  actions: HistoryCardActions;
}) {
  const id = `history-card-${index}`;
  return (
    <View style={$slot} testID={id}>
      <View style={$card}>
        <CardButton style={$pictureArea} onPress={() => actions.onProfile(row)} testID={`${id}-picture`}>
          {/* The picture takes no pointer of its own: in a browser, dragging it would drag the image out instead of the cards. */}
          <View style={$picture} pointerEvents="none">
            <RemoteImage uri={row.profileUrl} style={$picture} />
          </View>
        </CardButton>
        <CardButton style={[$corner, $left]} onPress={() => actions.onReport(row)} testID={`${id}-report`}>
          <Image source={Img.record_report} style={$cornerIcon} />
        </CardButton>
        <CardButton style={[$corner, $right]} onPress={() => actions.onDelete(row)} testID={`${id}-delete`}>
          <Image source={Img.record_delete} style={$cornerIcon} />
        </CardButton>
        <View style={$info}>
          <View style={$who}>
            <View style={$nameLine}>
              <CardButton onPress={() => actions.onProfile(row)} testID={`${id}-name`}>
                <Text style={$name} numberOfLines={1}>
                  {row.name}
                </Text>
              </CardButton>
              <Image source={row.gender === 1 ? Img.Videochat_person_male : Img.Videochat_person_female} style={$gender} />
            </View>
            <Text style={$time} testID={`${id}-time`}>
              {callTime(row.createdAt)}
            </Text>
          </View>
          <CardButton onPress={() => actions.onFriend(row)} testID={`${id}-friend`}>
            <Image source={row.isAccepted === 1 ? Img.record_friend : Img.record_addfriend} style={$action} />
          </CardButton>
          <CardButton style={$message} onPress={() => actions.onChat(row)} testID={`${id}-message`}>
            <Image source={Img.record_msg} style={$action} />
          </CardButton>
        </View>
      </View>
    </View>
  );
});

// A release this far from where the press began ends a drag of the cards, not a tap.
const DRAG_SLOP = 10;

/** A control of the card that ignores the release that ends a drag across it. */
function CardButton({
  onPress,
  style,
  testID,
  children,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  // A press from the keyboard (or a test) may come without a pointer position: it is a tap.
  const pressIn = (event?: GestureResponderEvent) => {
    start.current = event ? { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY } : null;
  };
  const press = (event?: GestureResponderEvent) => {
    const from = start.current;
    if (from && event && Math.hypot(event.nativeEvent.pageX - from.x, event.nativeEvent.pageY - from.y) > DRAG_SLOP) return;
    onPress();
  };
  return (
    <Pressable style={style} onPressIn={pressIn} onPress={press} testID={testID} accessibilityRole="button">
      {children}
    </Pressable>
  );
}

const $slot: ViewStyle = { width: CARD_SLOT, height: CARD_HEIGHT, paddingHorizontal: Width(3) };
const $card: ViewStyle = {
  flex: 1,
  borderRadius: 20,
  backgroundColor: tones.white,
  boxShadow: `0px 2px 6px ${withAlpha(tones.black, 0.15)}`,
};
const $pictureArea: ViewStyle = { flex: 14, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' };
const $picture: ImageStyle = { width: '100%', height: '100%', backgroundColor: palette.lightGray };
const $corner: ViewStyle = { position: 'absolute', top: 12, padding: 4 };
const $left: ViewStyle = { left: 12 };
const $right: ViewStyle = { right: 12 };
const $cornerIcon: ImageStyle = { width: 22, height: 22 };
const $info: ViewStyle = { flex: 2, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 };
const $who: ViewStyle = { flex: 1 };
const $nameLine: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $name: TextStyle = { fontSize: 16, color: palette.text, maxWidth: Width(40) };
const $gender: ImageStyle = { width: 14, height: 14, marginLeft: 6 };
const $time: TextStyle = { fontSize: 12, color: palette.textSub, marginTop: 2 };
const $action: ImageStyle = { width: 30, height: 30 };
const $message: ViewStyle = { marginLeft: 12 };
