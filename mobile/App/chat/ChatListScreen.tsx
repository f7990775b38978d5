// The conversation list (route `ChatList`, the second tab of `List`): the entry to the new friend
// screen with the pending requests, then the conversations as the service lists them. The list is
// fetched when the screen is created, every 5 s while it is shown, when `newFriends` changes and on
// coming back from a chat or the new friend screen; it is never kept on the device.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useStore } from 'react-redux';
import type { ConversationRow as ConversationRowRecord } from '@mivu/protocol';

import { handleError } from '@/App/Common/handleError';
import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { Img } from '@/App/Common/Img';
import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { palette, tones } from '@/App/Common/palette';
import { ConversationRow } from '@/App/chat/ConversationRow';
import { emptyConversation, fetchChatRooms, fetchConversations, removeFriend, resetUnread } from '@/App/chat/conversationOps';
import type { ScreenProps } from '@/App/navigation/routes';
import type { AppStore } from '@/App/store/createAppStore';
import { useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

export const REFRESH_MS = 5000;
/** The chat screen opens this long after the count reset was sent. */
export const OPEN_CHAT_DELAY_MS = 300;

/**
 * The rows live in this component's state and not in the store, and every fetch ends in `show`.
 * The first load, a change of `newFriends` and the row actions cover the list with the overlay.
 * The poll and the return from another screen swap the rows silently, so the list stays usable
 * meanwhile.
 */
export function ChatListScreen({ navigation }: ScreenProps<'ChatList'>) {
  const store = useStore() as AppStore;
  const newFriends = useAppSelector((state) => state.data.friend.newFriends);
  const current = useAppSelector((state) => state.navigation.current);
  const prev = useAppSelector((state) => state.navigation.prev);
  const [data, setData] = useState<ConversationRowRecord[]>([]);
  // Starts true so that the overlay, and not an empty list, is drawn until the first answer.
  const [isLoading, setIsLoading] = useState(true);
  const notTwiceTouch = useDoubleTapGuard();

  // Requests are not cancelled when the screen goes away, so their answers check this flag before
  // touching state.
  const live = useRef(true);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      live.current = false;
      // Without this, a screen closed within the delay would still navigate to the chat
      // afterwards.
      if (openTimer.current) clearTimeout(openTimer.current);
    },
    [],
  );

  // Whatever answer arrives last decides the rows; a failure leaves the overlay as it is.
  const show = useCallback((rows: ConversationRowRecord[]) => {
    if (!live.current) return;
    setData(rows);
    setIsLoading(false);
  }, []);
  // A failure here only reaches `handleError`, so the overlay stays up until a later fetch
  // succeeds; normally that is the next poll.
  const showWithOverlay = useCallback(
    (rows: Promise<ConversationRowRecord[]>) => {
      setIsLoading(true);
      rows.then(show, handleError);
    },
    [show],
  );

  useEffect(() => {
    // Unlike `showWithOverlay`, this lowers the overlay on failure too. When the very first load
    // fails, the user gets the list with its new friend entry and no rows instead of a lasting
    // overlay. Rows already held are kept.
    const setAll = () =>
      store.dispatch(fetchConversations()).then(show, (error: unknown) => {
        handleError(error);
        if (live.current) setIsLoading(false);
      });
    setAll();
    // The screen lives as long as `List`, on either tab; it fetches only while it is the one shown.
    const timer = setInterval(() => {
      // The route is read from the store at each tick. Taking `current` from the render would put
      // it among the dependencies and restart the interval, with an extra fetch, on each
      // navigation.
      if (store.getState().navigation.current === 'ChatList') setAll();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [store, show]);

  // Starts with the value of the first render, so the effect's run on mount returns early and does
  // not double the fetch of `setAll`. Later any difference counts: 2 to 3 fetches, and so does 3
  // to 2.
  const seenNewFriends = useRef(newFriends);
  useEffect(() => {
    if (seenNewFriends.current === newFriends) return;
    seenNewFriends.current = newFriends;
    showWithOverlay(store.dispatch(fetchChatRooms()));
  }, [newFriends, showWithOverlay]);

  // Holds the last route pair handled, for the same reason. Going from `ChatList` to `Chat`
  // changes the pair without fetching; coming back gives current `ChatList` and prev `Chat`, which
  // fetches.
  const seenRoute = useRef({ current, prev });
  useEffect(() => {
    if (seenRoute.current.current === current && seenRoute.current.prev === prev) return;
    seenRoute.current = { current, prev };
    if (current === 'ChatList' && (prev === 'Chat' || prev === 'Friend')) store.dispatch(fetchChatRooms()).then(show, handleError);
  }, [current, prev, show, store]);

  // Memoised because `ChatListView` is wrapped in `memo`: with steady handlers, a route change
  // that redraws this component does not redraw the list.
  const actions = useMemo(
    () => ({
      openFriend: () => notTwiceTouch(() => navigation.navigate('Friend')),
      open: (row: ConversationRowRecord) =>
        notTwiceTouch(() => {
          // The reset is sent before the chat opens but not waited for; a failure is reported and
          // the chat opens all the same.
          store.dispatch(resetUnread(row.crId)).catch(handleError);
          openTimer.current = setTimeout(() => navigation.navigate('Chat', row), OPEN_CHAT_DELAY_MS);
        }),
      // The two row actions use different keys: emptying goes by the room (`crId`), removing a
      // friend by the user (`uId`). Both resolve to the rows to show next.
      empty: (row: ConversationRowRecord) => showWithOverlay(store.dispatch(emptyConversation(row.crId))),
      deleteFriend: (row: ConversationRowRecord) => showWithOverlay(store.dispatch(removeFriend(row.uId))),
    }),
    [navigation, notTwiceTouch, showWithOverlay, store],
  );

  return <ChatListView data={data} isLoading={isLoading} newFriends={newFriends} {...actions} />;
}

interface ChatListViewProps {
  data: ConversationRowRecord[];
  isLoading: boolean;
  newFriends: number;
  openFriend: () => void;
  open: (row: ConversationRowRecord) => void;
  empty: (row: ConversationRowRecord) => void;
  deleteFriend: (row: ConversationRowRecord) => void;
}

/**
 * The two branches have different root components, so raising the overlay unmounts the list. When
 * the rows return, the list is built anew and starts at the top.
 */
const ChatListView = memo(function ChatListView({ data, isLoading, newFriends, openFriend, open, empty, deleteFriend }: ChatListViewProps) {
  if (isLoading) {
    return (
      <View style={$screen} testID="chat-list-screen">
        <LoadingOverlay />
      </View>
    );
  }
  return (
    <GestureHandlerRootView style={$screen} testID="chat-list-screen">
      <FlatList
        data={data}
        keyExtractor={(row) => String(row.crId)}
        ListHeaderComponent={<NewFriendEntry newFriends={newFriends} onPress={openFriend} />}
        renderItem={({ item }) => <ConversationRow row={item} onOpen={open} onEmpty={empty} onDeleteFriend={deleteFriend} />}
        testID="chat-list"
      />
    </GestureHandlerRootView>
  );
});

/**
 * The badge condition compares with 0 on purpose: `newFriends && ...` would yield a bare 0, which
 * React Native does not accept outside a `Text`.
 */
function NewFriendEntry({ newFriends, onPress }: { newFriends: number; onPress: () => void }) {
  return (
    <Pressable style={$entry} onPress={onPress} accessibilityRole="button" testID="chat-list-new-friend">
      <Image source={Img.friend_NewFriend} style={$entryPicture} />
      <Text style={$entryText}>{t('MakeNewFriend')}</Text>
      {newFriends > 0 && (
        <View style={$badge} testID="chat-list-new-friend-badge">
          <Text style={$badgeText}>{newFriends}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * One size for width, height and radius: 28 wide with a radius of 14 gives a circle.
 */
const BADGE = 28;

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $entry: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  height: 72,
  paddingHorizontal: 16,
  backgroundColor: tones.white,
  borderBottomWidth: 1,
  borderBottomColor: palette.border,
};
const $entryPicture: ImageStyle = { width: 50, height: 50, borderRadius: 25 };
const $entryText: TextStyle = { flex: 1, marginLeft: 12, fontSize: 16, color: palette.text };
const $badge: ViewStyle = {
  width: BADGE,
  height: BADGE,
  borderRadius: BADGE / 2,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: palette.main,
};
const $badgeText: TextStyle = { color: palette.textButton, fontSize: 13 };
