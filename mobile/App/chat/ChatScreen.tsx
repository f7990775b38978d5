// The chat screen (route `Chat`): one conversation with a friend. It shows the room's stored lines
// at once and the service's newest lines after them, loads older lines on scrolling back, sends
// text, the hand greeting once per visit and photos, and after a long drop of the event channel
// catches up on what it missed.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useStore } from 'react-redux';
import type { ChatLine } from '@mivu/protocol';

import { ChatInputBar } from '@/App/Common/ChatInputBar';
import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { handleError } from '@/App/Common/handleError';
import { Img } from '@/App/Common/Img';
import { NavBar } from '@/App/Common/NavBar';
import { NavBarButton } from '@/App/Common/NavBarButton';
import { palette, tones } from '@/App/Common/palette';
import { RemoteImage } from '@/App/Common/RemoteImage';
import { type ChatInfo, chatInfoOf, profileParamsOf } from '@/App/chat/chatInfo';
import { ChatLineRow } from '@/App/chat/ChatLineRow';
import {
  LINE_PAGE,
  catchUpChatRoom,
  fetchLineTotal,
  loadOlderLines,
  loadRoomLines,
  sendChatImage,
  sendChatText,
  showStoredLines,
} from '@/App/chat/chatRoomOps';
import { askToSendPhoto } from '@/App/chat/photoQuestion';
import { PhotoViewer } from '@/App/chat/PhotoViewer';
import type { ScreenProps } from '@/App/navigation/routes';
import { chatLoadingError, chatRoomIn, chatRoomOut, chatTextChanged } from '@/App/store/chatReducer';
import type { AppStore } from '@/App/store/createAppStore';
import { useAppSelector } from '@/App/store/hooks';
import { showAlert } from '@/App/Common/alert';
import { canPlaceCall } from '@/App/calls/directCall';
import { t } from '@/App/strings';
import { trace } from '@/Lib/trace';

/** The upload failure toast: a fixed text, shown alike on every device, for a short while. */
export const UPLOAD_FAILED_TEXT = '업로드 실패';
export const UPLOAD_FAILED_MS = 2000;

/**
 * The lines, the typed text and the greeting flag live in the chat slice, while the spinner, the
 * open photo and the toast are local state. The refs hold values that the handlers need at once
 * and that should not cause a redraw.
 */
export function ChatScreen({ navigation, route }: ScreenProps<'Chat'>) {
  const store = useStore() as AppStore;
  // Worked out once, on the first render. A call that changes or ends later therefore cannot turn
  // this screen into another conversation.
  const [info] = useState<ChatInfo>(() => chatInfoOf(route.params, store.getState().data.call.callInfo));
  const { crId } = info;
  const chats = useAppSelector((state) => state.data.chat.chats);
  const chatText = useAppSelector((state) => state.data.chat.chatText);
  const isHand = useAppSelector((state) => state.data.chat.isHand);
  const updatedAt = useAppSelector((state) => state.data.chat.updatedAt);
  const ownId = useAppSelector((state) => state.data.auth.author.id);
  const [isMore, setIsMore] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [endLoading, setEndLoading] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);
  const [uploadFailed, setUploadFailed] = useState(false);
  // The service's line count for the room. It is 0 until the first count arrives, and `loadOlder`
  // requests nothing while it is.
  const lineTotal = useRef(0);
  // A ref and not the `isLoading` state, because the list can report its end again before a
  // redraw; the ref already blocks that second request.
  const loadingOlder = useRef(false);
  const list = useRef<FlatList<ChatLine>>(null);
  const notTwiceTouch = useDoubleTapGuard();

  // The opening steps run before the screen is first drawn: the stored lines first, then the room
  // joined and the service's lines asked for.
  useLayoutEffect(() => {
    const { dispatch } = store;
    const { socket } = store.getState().data.call;
    // Returning here also means that no cleanup is registered, so no `leave:room` is sent for a
    // room that was never joined.
    if (!crId) {
      navigation.goBack();
      return;
    }
    const openRoom = () => {
      // What was found in the local store is kept, because `loadRoomLines` needs it beside the
      // service's answer.
      const stored = dispatch(showStoredLines(crId));
      dispatch(chatRoomIn(crId));
      socket.emit('join:room', { crId });
      // `isLoading` is not raised for this request, so opening shows no spinner. The calls to
      // lower it matter after a reopening, when an older load may have raised it.
      dispatch(loadRoomLines(crId, stored)).then(
        () => setIsLoading(false),
        (error: unknown) => {
          handleError(error);
          dispatch(chatLoadingError());
          setIsLoading(false);
        },
      );
      // A failed count is passed over in silence: the conversation is still readable, and
      // `lineTotal` keeps its last value.
      dispatch(fetchLineTotal(crId)).then(
        (total) => (lineTotal.current = total),
        () => undefined,
      );
    };
    openRoom();
    // A screen opened over this one can have left the room and emptied the lines: the in-call
    // screen of a call placed from here shows the call's room and leaves it when it closes. Back
    // on top, the room is opened again, with the lines that came meanwhile (the call's notice).
    const offFocus = navigation.addListener('focus', () => {
      // The focus event of the first showing finds the room already entered, so the steps do not
      // run twice.
      if (store.getState().data.chat.crId !== crId) openRoom();
    });

    // A drop the service could not replay: a new connection, not in the room, that missed lines.
    const onConnect = () => {
      // Socket.IO sets `recovered` when it has restored the session with its rooms and replayed
      // the missed events; joining and fetching again would then be pointless.
      if (socket.recovered) return;
      socket.emit('join:room', { crId });
      // Runs in the background without the user having asked for it, so a failure is only traced
      // and the shown lines stay.
      dispatch(catchUpChatRoom(crId)).catch((error: unknown) => trace('Chat :: catch up :: Failed!', error));
    };
    socket.on('connect', onConnect);
    // The listeners go first, so that no late focus or connection can join the room again after it
    // has been left. A screen that is merely covered stays mounted and does not come through here.
    return () => {
      offFocus();
      socket.off('connect', onConnect);
      socket.emit('leave:room', { crId });
      dispatch(chatRoomOut());
    };
  }, [store, navigation, crId]);

  // Belongs to the toast that `sendPhoto` raises; kept in a ref so that a later failure and the
  // unmount can both cancel it.
  const uploadFailedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (uploadFailedTimer.current) clearTimeout(uploadFailedTimer.current);
    },
    [],
  );

  // The handlers read lines, counts and call state from the store when they run. None of these is
  // a dependency, so a new line does not renew the handlers or redraw what is memoised on them.
  const actions = useMemo(() => {
    const { dispatch } = store;
    const sendPhoto = async () => {
      const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      // Cancelling and an empty selection both give undefined and end the sending without a word.
      const asset = picked.canceled ? undefined : picked.assets[0];
      if (!asset) return;
      if (!(await askToSendPhoto(t('SendImage'), t('SendSelectedPhotos?'), t('Cancel'), t('Ok')))) return;
      // Resolves to a true value when the photo was uploaded and announced; only otherwise does
      // the toast appear.
      if (await dispatch(sendChatImage(asset.uri))) return;
      setUploadFailed(true);
      // A second failure gets its full time. With failures at 0 s and 1.5 s the toast goes at 3.5
      // s, where the first timer would have hidden it at 2 s.
      if (uploadFailedTimer.current) clearTimeout(uploadFailedTimer.current);
      uploadFailedTimer.current = setTimeout(() => setUploadFailed(false), UPLOAD_FAILED_MS);
    };
    return {
      back: () => notTwiceTouch(() => navigation.goBack()),
      openProfile: () => notTwiceTouch(() => navigation.navigate('Profile', profileParamsOf(info))),
      openPhoto: (url: string) => setViewing(url),
      closePhoto: () => setViewing(null),
      changeText: (text: string) => dispatch(chatTextChanged(text)),
      setMore: (more: boolean) => setIsMore(more),
      video: () =>
        notTwiceTouch(() => {
          // Only parameters that carry `isAccepted` can fail the second test. A conversation row
          // has no such field, and a screen opened from a call has no parameters, so both pass as
          // friendships.
          if (info.uId === null || (route.params && 'isAccepted' in route.params && route.params.isAccepted !== 1)) {
            showAlert(t('Notice'), t('OnlyFriend'));
            return;
          }
          // Asked at the moment of the press, since a call can have started after the screen was
          // drawn.
          if (!canPlaceCall(store.getState())) {
            showAlert(t('Notice'), t('TryCallLater'));
            return;
          }
          // Null fields are handed over as undefined, and the country code as text.
          navigation.navigate('ChatVideo', {
            uId: info.uId,
            name: info.name ?? undefined,
            profileUrl: info.profileUrl ?? undefined,
            gender: info.gender ?? undefined,
            countryDialCode: String(info.countryCode),
          });
        }),
      picture: () => {
        sendPhoto().catch((error: unknown) => trace('Chat :: pick image :: Failed!', error));
      },
      send: () => {
        // Read before sending, because afterwards there is always at least the sent line. Offset 0
        // of the inverted list is its bottom, where the newest line is. When `sendChatText`
        // reports that nothing was sent, the list stays where the user had scrolled.
        const hadLines = store.getState().data.chat.chats.length > 0;
        if (dispatch(sendChatText()) && hadLines) list.current?.scrollToOffset({ offset: 0, animated: true });
      },
      loadOlder: () => {
        const { chatLineCount, chats: shown } = store.getState().data.chat;
        if (!crId || loadingOlder.current) return;
        // Each step asks for the whole range again, one page longer, instead of for the next page
        // alone. With a total of 30 and 20 shown it asks for 40 and gets 30; the next scroll finds
        // 30 of 30 and only marks the end.
        const count = chatLineCount + LINE_PAGE;
        if (lineTotal.current <= shown.length) {
          setEndLoading(true);
          return;
        }
        // Both outcomes below have to lower this again. If the failure path did not, one failed
        // request would stop older lines from loading for the rest of the visit.
        loadingOlder.current = true;
        setIsLoading(true);
        dispatch(loadOlderLines(crId, count)).then(
          (total) => {
            // The count comes fresh with every load, so lines that arrived since opening are
            // included in the next comparison.
            lineTotal.current = total;
            loadingOlder.current = false;
            setIsLoading(false);
          },
          (error: unknown) => {
            handleError(error);
            dispatch(chatLoadingError());
            loadingOlder.current = false;
            setIsLoading(false);
          },
        );
      },
    };
  }, [store, navigation, notTwiceTouch, info, crId]);

  // Covers the screen that is already going back for lack of a room. It has to stand after all the
  // hooks, which React requires to run on each render.
  if (!info.name) return null;
  return (
    <View style={$screen} testID="chat-screen">
      <ChatHeader name={info.name} profileUrl={info.profileUrl} updatedAt={updatedAt} onBack={actions.back} />
      <KeyboardAvoidingView style={$body} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ChatLines
          listRef={list}
          chats={chats}
          ownId={ownId}
          friendPhoto={info.profileUrl}
          isLoading={isLoading}
          endLoading={endLoading}
          onOpenPhoto={actions.openPhoto}
          onOpenProfile={actions.openProfile}
          onLoadOlder={actions.loadOlder}
        />
        <ChatInputBar
          multiline
          text={chatText}
          isMore={isMore}
          isHand={isHand}
          handleVideoIcon={actions.video}
          handlePicIcon={actions.picture}
          handleMoreIcon={actions.setMore}
          onChangeText={actions.changeText}
          onSubmitEditing={actions.send}
        />
      </KeyboardAvoidingView>
      {uploadFailed && (
        <View style={$toast} pointerEvents="none" testID="chat-upload-failed">
          <Text style={$toastText}>{UPLOAD_FAILED_TEXT}</Text>
        </View>
      )}
      {viewing !== null && <PhotoViewer url={viewing} onClose={actions.closePhoto} />}
    </View>
  );
}

interface ChatHeaderProps {
  name: string;
  profileUrl: string | null;
  /**
   * Not drawn; it is only there for the comparison given to `memo`. The name and the photo come
   * from `info`, which never changes while the screen lives, so leaving them out of the comparison
   * loses nothing.
   */
  updatedAt: string;
  onBack: () => void;
}

// Redrawn only when a line is added (`updatedAt`), whatever else changes.
const ChatHeader = memo(
  function ChatHeader({ name, profileUrl, onBack }: ChatHeaderProps) {
    return (
      <NavBar
        style={$header}
        testID="chat-header"
        left={<NavBarButton icon={Img.Navbar_back_red} onPress={onBack} testID="chat-back-button" />}
        center={
          <View style={$title}>
            <RemoteImage uri={profileUrl} style={$titlePhoto} />
            <Text style={$titleName} numberOfLines={1} testID="chat-header-name">
              {name}
            </Text>
          </View>
        }
        right={<NavBarButton />}
      />
    );
  },
  (before, after) => before.updatedAt === after.updatedAt,
);

interface ChatLinesProps {
  listRef: React.RefObject<FlatList<ChatLine> | null>;
  chats: ChatLine[];
  ownId: number | undefined;
  friendPhoto: string | null;
  isLoading: boolean;
  endLoading: boolean;
  onOpenPhoto: (url: string) => void;
  onOpenProfile: () => void;
  onLoadOlder: () => void;
}

const ChatLines = memo(function ChatLines({
  listRef,
  chats,
  ownId,
  friendPhoto,
  isLoading,
  endLoading,
  onOpenPhoto,
  onOpenProfile,
  onLoadOlder,
}: ChatLinesProps) {
  // Newest first for the inverted list; the copy is renewed only when the number of lines changes.
  const newestFirst = useNewestFirst(chats);
  // In a list with the newest first, the older neighbour is at `index + 1`. The oldest line has
  // none and gets null, so it counts as following another author.
  const renderItem = useCallback(
    ({ item, index }: { item: ChatLine; index: number }) => (
      <ChatLineRow
        line={item}
        olderAuthor={newestFirst[index + 1]?.uId ?? null}
        ownId={ownId}
        friendPhoto={friendPhoto}
        onOpenPhoto={onOpenPhoto}
        onOpenProfile={onOpenProfile}
      />
    ),
    [newestFirst, ownId, friendPhoto, onOpenPhoto, onOpenProfile],
  );
  // Inverted, the end of the list is its top, so `onEndReached` fires on scrolling back to the
  // oldest lines, when a tenth of the visible height is left.
  return (
    <FlatList
      ref={listRef}
      style={$lines}
      inverted
      data={newestFirst}
      keyExtractor={(line) => line.clId}
      renderItem={renderItem}
      initialNumToRender={LINE_PAGE}
      onEndReached={onLoadOlder}
      onEndReachedThreshold={0.1}
      // The footer of an inverted list sits above the oldest line.
      ListFooterComponent={
        isLoading ? (
          <ActivityIndicator style={$spinner} color={palette.sub} testID="chat-lines-loading" />
        ) : endLoading ? (
          <View testID="chat-lines-first-reached" />
        ) : null
      }
      testID="chat-lines"
    />
  );
});

/**
 * The slice keeps the lines oldest first. They are copied before `reverse`, which works in place
 * and would otherwise reorder the array held by the store. For an equal length the same array is
 * returned, so `renderItem` and the list data keep their identity across redraws; a change that
 * leaves the count as it was is not taken over.
 */
function useNewestFirst(chats: ChatLine[]): ChatLine[] {
  const copy = useRef<ChatLine[]>([]);
  if (copy.current.length !== chats.length) copy.current = [...chats].reverse();
  return copy.current;
}

const $screen: ViewStyle = { flex: 1, backgroundColor: tones.white };
const $body: ViewStyle = { flex: 1 };
const $lines: ViewStyle = { flex: 1 };
// The back arrow and the name are in the main colour, so the bar is white.
const $header: ViewStyle = { backgroundColor: tones.white, borderBottomWidth: 1, borderBottomColor: palette.border };
const $title: ViewStyle = { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' };
/**
 * A radius of half the side makes the photo round.
 */
const $titlePhoto = { width: 35, height: 35, borderRadius: 17.5 };
const $titleName: TextStyle = { marginLeft: 8, fontSize: 16, color: palette.main };
const $spinner: ViewStyle = { paddingVertical: 8 };
/**
 * Placed absolutely, so it lies over the lines above the input bar and moves nothing when it comes
 * and goes.
 */
const $toast: ViewStyle = {
  position: 'absolute',
  bottom: 80,
  alignSelf: 'center',
  paddingVertical: 8,
  paddingHorizontal: 14,
  borderRadius: 6,
  backgroundColor: tones.black,
  opacity: 0.8,
};
const $toastText: TextStyle = { color: tones.white, fontSize: 14 };
