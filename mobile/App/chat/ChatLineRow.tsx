// One line of the chat screen's list: own lines on the right (time, then bubble or photo), the
// friend's on the left (photo or a blank of its width, bubble or photo, time). The friend's photo is
// drawn only where the older neighbour was written by someone else.
import { memo } from 'react';
import { Image, Pressable, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import type { ChatLine } from '@mivu/protocol';

import { Img } from '@/App/Common/Img';
import { palette, tones } from '@/App/Common/palette';
import { RemoteImage } from '@/App/Common/RemoteImage';
import { HAND_GREETING, callDuration, callNoticeSeconds } from '@/App/chat/chatLineKinds';
import { chatTimeLabel } from '@/App/chat/chatTime';
import { t } from '@/App/strings';

export interface ChatLineRowProps {
  line: ChatLine;
  /** The author of the line just before this one, or null for the oldest line shown. */
  olderAuthor: number | null;
  /**
   * While this is undefined, a line that has an author id is laid out as the friend's, on the
   * left.
   */
  ownId: number | undefined;
  friendPhoto: string | null;
  onOpenPhoto: (url: string) => void;
  onOpenProfile: () => void;
}

/**
 * Settles whose line it is, builds the time and the body once, and then places the same two
 * elements in the order its side needs.
 */
function ChatLineRowView({ line, olderAuthor, ownId, friendPhoto, onOpenPhoto, onOpenProfile }: ChatLineRowProps) {
  const own = line.uId === ownId;
  const time = (
    <Text style={$time} testID={`chat-line-time-${line.clId}`}>
      {chatTimeLabel(line.createdAt)}
    </Text>
  );
  // A line with a url is drawn as its photo alone, so any text it also carries does not appear;
  // only an empty url leads to a bubble.
  const body =
    line.url !== '' ? (
      <Pressable onPress={() => onOpenPhoto(line.url)} accessibilityRole="imagebutton" testID={`chat-line-photo-${line.clId}`}>
        <RemoteImage uri={line.url} fit="contain" style={$photo} />
      </Pressable>
    ) : (
      <Bubble text={line.text} own={own} clId={line.clId} />
    );

  if (own) {
    return (
      <View style={[$row, $ownRow]} testID={`chat-line-${line.clId}`}>
        {time}
        {body}
      </View>
    );
  }
  // In a run of the friend's lines only the oldest gets the photo: with authors 7, 7 and nothing
  // older, the first compares null with 7 and shows it, the second compares 7 with 7 and gets the
  // blank, which keeps its bubble aligned with the one above.
  return (
    <View style={$row} testID={`chat-line-${line.clId}`}>
      {olderAuthor !== line.uId ? (
        <Pressable onPress={onOpenProfile} accessibilityRole="imagebutton" testID={`chat-line-friend-${line.clId}`}>
          <RemoteImage uri={friendPhoto} style={$friend} />
        </Pressable>
      ) : (
        <View style={$friendBlank} />
      )}
      {body}
      {time}
    </View>
  );
}

/**
 * The greeting is tested first, then the call notice, and whatever is left is shown as typed. The
 * icons are mirrored between the two sides, so each side needs its own order of elements.
 */
function Bubble({ text, own, clId }: { text: string; own: boolean; clId: string }) {
  const seconds = callNoticeSeconds(text);
  let content;
  if (text === HAND_GREETING) {
    content = own ? (
      <>
        <Image source={Img.chat_hand_white} style={$hand} />
        <Image source={Img.Hey_white} style={$hey} />
      </>
    ) : (
      <>
        <Image source={Img.Hey_black} style={$hey} />
        <Image source={Img.chat_hand_black} style={$hand} />
      </>
    );
  } else if (seconds !== null) {
    // Zero seconds is a valid notice, a cancelled call, and null means no notice at all. That is
    // why the branch compares with null: a plain truth test would print the raw text of a
    // cancelled call.
    const notice = seconds === 0 ? t('VideoAlreadyCanceled') : `${t('CallTime')} ${callDuration(seconds)}`;
    content = (
      <>
        {!own && <Image source={Img.chat_video_you} style={$video} />}
        <Text style={own ? $ownText : $friendText}>{notice}</Text>
        {own && <Image source={Img.chat_video_me} style={$video} />}
      </>
    );
  } else {
    content = <Text style={own ? $ownText : $friendText}>{text}</Text>;
  }
  // The pointer sits on the outer side of the bubble, before it for the friend and after it for
  // own lines.
  return (
    <View style={$bubbleWrap}>
      {!own && <View style={[$pointer, $friendPointer]} />}
      <View style={[$bubble, own ? $ownBubble : $friendBubble]} testID={`chat-line-bubble-${clId}`}>
        {content}
      </View>
      {own && <View style={[$pointer, $ownPointer]} />}
    </View>
  );
}

/**
 * A row is drawn again only when a prop changes by shallow comparison, so the list gains from this
 * only if it passes the same callbacks and line objects between renders.
 */
export const ChatLineRow = memo(ChatLineRowView);

/**
 * Shared by the photo and the blank that replaces it; both must keep one width or the bubbles of a
 * run would not line up.
 */
const FRIEND_PHOTO = 40;
const PHOTO = 150;
const POINTER = 8;

const $row: ViewStyle = { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, paddingVertical: 6 };
const $ownRow: ViewStyle = { justifyContent: 'flex-end' };
const $time: TextStyle = { marginHorizontal: 6, fontSize: 10, color: palette.textSub };
const $friend = { width: FRIEND_PHOTO, height: FRIEND_PHOTO, borderRadius: FRIEND_PHOTO / 2 };
const $friendBlank: ViewStyle = { width: FRIEND_PHOTO };
const $photo = { width: PHOTO, height: PHOTO, borderRadius: 8, marginHorizontal: 6 };
/**
 * The limit leaves part of the row free for the time and the friend's photo.
 */
const $bubbleWrap: ViewStyle = { flexDirection: 'row', alignItems: 'center', maxWidth: '70%' };
const $bubble: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 12,
  paddingVertical: 8,
  borderRadius: 16,
  flexShrink: 1,
};
const $ownBubble: ViewStyle = { backgroundColor: palette.main };
const $friendBubble: ViewStyle = { backgroundColor: palette.lightGray };
const $ownText: TextStyle = { color: tones.white, fontSize: 14 };
const $friendText: TextStyle = { color: tones.black, fontSize: 14 };
/**
 * A square turned by 45 degrees. The negative margin of half its size, 4 of 8, slides it under or
 * over the bubble's edge, and as it has the bubble's colour only the outer corner is seen as a
 * tip.
 */
const $pointer: ViewStyle = { width: POINTER, height: POINTER, transform: [{ rotate: '45deg' }] };
const $ownPointer: ViewStyle = { marginLeft: -POINTER / 2, backgroundColor: palette.main };
const $friendPointer: ViewStyle = { marginLeft: 6, marginRight: -POINTER / 2, backgroundColor: palette.lightGray };
const $hand: ImageStyle = { width: 22.5, height: 22.5, resizeMode: 'contain' };
const $hey: ImageStyle = { width: 41.25, height: 22.5, marginHorizontal: 4, resizeMode: 'contain' };
const $video: ImageStyle = { width: 18, height: 12, marginHorizontal: 4, resizeMode: 'contain' };
