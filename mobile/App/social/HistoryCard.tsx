// One card of the call history: the other person's picture with the report and delete icons over
// it, then name, gender and call time, with the friend and message icons at the right.
import { memo } from 'react';
import { Image, Pressable, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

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
        <Pressable style={$pictureArea} onPress={() => actions.onProfile(row)} testID={`${id}-picture`} accessibilityRole="button">
          <RemoteImage uri={row.profileUrl} style={$picture} />
        </Pressable>
        <Pressable style={[$corner, $left]} onPress={() => actions.onReport(row)} testID={`${id}-report`} accessibilityRole="button">
          <Image source={Img.record_report} style={$cornerIcon} />
        </Pressable>
        <Pressable style={[$corner, $right]} onPress={() => actions.onDelete(row)} testID={`${id}-delete`} accessibilityRole="button">
          <Image source={Img.record_delete} style={$cornerIcon} />
        </Pressable>
        <View style={$info}>
          <View style={$who}>
            <View style={$nameLine}>
              <Pressable onPress={() => actions.onProfile(row)} testID={`${id}-name`} accessibilityRole="button">
                <Text style={$name} numberOfLines={1}>
                  {row.name}
                </Text>
              </Pressable>
              <Image source={row.gender === 1 ? Img.Videochat_person_male : Img.Videochat_person_female} style={$gender} />
            </View>
            <Text style={$time} testID={`${id}-time`}>
              {callTime(row.createdAt)}
            </Text>
          </View>
          <Pressable onPress={() => actions.onFriend(row)} testID={`${id}-friend`} accessibilityRole="button">
            <Image source={row.isAccepted === 1 ? Img.record_friend : Img.record_addfriend} style={$action} />
          </Pressable>
          <Pressable style={$message} onPress={() => actions.onChat(row)} testID={`${id}-message`} accessibilityRole="button">
            <Image source={Img.record_msg} style={$action} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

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
