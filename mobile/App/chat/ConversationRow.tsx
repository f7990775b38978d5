// One conversation of the conversation list: the friend's photo, name, the preview of the last line,
// the unread badge and the time label; swiped to the left it uncovers its two actions. Its texts
// cannot be selected: in the browser a mouse drag over the row would otherwise select them, and the
// next drag starting on the selection becomes the browser's own drag of that text instead of a swipe.
import { memo, useRef } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import type { ConversationRow as ConversationRowRecord } from '@mivu/protocol';

import { palette, tones } from '@/App/Common/palette';
import { RemoteImage } from '@/App/Common/RemoteImage';
import { chatTimeLabel } from '@/App/chat/chatTime';
import { previewOf } from '@/App/chat/chatPreview';
import { SwipeRow, type SwipeRowMethods } from '@/App/chat/SwipeRow';
import { t } from '@/App/strings';

export const ROW_ACTION_WIDTH = 80;
/** How long after a drag settles a press still belongs to the drag. */
const DRAG_PRESS_MS = 300;

export interface ConversationRowProps {
  row: ConversationRowRecord;
  onOpen: (row: ConversationRowRecord) => void;
  onEmpty: (row: ConversationRowRecord) => void;
  onDeleteFriend: (row: ConversationRowRecord) => void;
}

function ConversationRowView({ row, onOpen, onEmpty, onDeleteFriend }: ConversationRowProps) {
  const swipeable = useRef<SwipeRowMethods>(null);
  // The press that ends a drag (the mouse let go over the row) is not a tap; a tap on an open row
  // closes it.
  const dragged = useRef(false);
  const isOpen = useRef(false);
  const press = () => {
    if (dragged.current) return;
    if (isOpen.current) swipeable.current?.close();
    else onOpen(row);
  };
  const settled = (open: boolean) => {
    isOpen.current = open;
    setTimeout(() => (dragged.current = false), DRAG_PRESS_MS);
  };
  const preview = previewOf(row.text);
  // Each action runs at once, without asking, and the row closes again.
  const act = (action: (row: ConversationRowRecord) => void) => () => {
    swipeable.current?.close();
    action(row);
  };
  // A keyboard user reaches the actions with Tab: the row opens to show the one focused.
  const reveal = () => swipeable.current?.openRight();

  return (
    <SwipeRow
      ref={swipeable}
      actionsWidth={ROW_ACTION_WIDTH * 2}
      onDragStart={() => (dragged.current = true)}
      onOpen={() => settled(true)}
      onClose={() => settled(false)}
      actions={
        <>
          <Pressable
            style={[$action, $empty]}
            onPress={act(onEmpty)}
            onFocus={reveal}
            accessibilityRole="button"
            testID={`chat-list-empty-${row.crId}`}
          >
            <Text style={$actionText} selectable={false}>
              {t('EmptyConversation')}
            </Text>
          </Pressable>
          <Pressable
            style={[$action, $delete]}
            onPress={act(onDeleteFriend)}
            onFocus={reveal}
            accessibilityRole="button"
            testID={`chat-list-delete-friend-${row.crId}`}
          >
            <Text style={$actionText} selectable={false}>
              {t('DeleteFriend')}
            </Text>
          </Pressable>
        </>
      }
      testID={`chat-list-swipe-${row.crId}`}
    >
      <Pressable style={$row} onPress={press} accessibilityRole="button" testID={`chat-list-row-${row.crId}`}>
        <RemoteImage uri={row.profileUrl} style={$photo} testID={`chat-list-photo-${row.crId}`} />
        <View style={$texts}>
          <Text style={$name} numberOfLines={1} selectable={false}>
            {row.name}
          </Text>
          {preview !== null && (
            <Text style={$preview} numberOfLines={1} selectable={false} testID={`chat-list-preview-${row.crId}`}>
              {preview}
            </Text>
          )}
        </View>
        {row.count > 0 && (
          <View style={$badge} testID={`chat-list-badge-${row.crId}`}>
            <Text style={$badgeText} selectable={false}>
              {row.count}
            </Text>
          </View>
        )}
        <Text style={$time} selectable={false} testID={`chat-list-time-${row.crId}`}>
          {chatTimeLabel(row.updatedAt)}
        </Text>
      </Pressable>
    </SwipeRow>
  );
}

export const ConversationRow = memo(ConversationRowView);

const PHOTO = 50;
const BADGE = 28;

const $row: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  height: 72,
  paddingHorizontal: 16,
  backgroundColor: tones.white,
  borderBottomWidth: 1,
  borderBottomColor: palette.border,
};
const $photo = { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 };
const $texts: ViewStyle = { flex: 1, marginLeft: 12, marginRight: 8 };
const $name: TextStyle = { fontSize: 16, color: palette.text };
const $preview: TextStyle = { marginTop: 4, fontSize: 13, color: palette.textSub };
const $badge: ViewStyle = {
  minWidth: BADGE,
  height: BADGE,
  borderRadius: BADGE / 2,
  paddingHorizontal: 6,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: palette.main,
};
const $badgeText: TextStyle = { color: palette.textButton, fontSize: 13 };
const $time: TextStyle = { position: 'absolute', top: 8, right: 16, fontSize: 10, color: palette.textSub };
const $action: ViewStyle = { width: ROW_ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' };
const $empty: ViewStyle = { backgroundColor: palette.textSub };
const $delete: ViewStyle = { backgroundColor: palette.main };
const $actionText: TextStyle = { color: palette.textButton, fontSize: 14 };
