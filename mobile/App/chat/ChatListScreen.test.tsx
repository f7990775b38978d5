/*
 * Renders the conversation list against a mocked API, a real test store and a fake clock, and
 * checks its first load, its rows and its refreshes. Each case calls `setup`, which prepares the
 * API's answers before rendering, and then `settle` to let the first load finish. After that it
 * presses something, moves the clock or changes the route in the store, and looks at the requests
 * sent and at what is on screen. Expectations placed before a `settle` look at the state while
 * requests are still pending.
 */
import type { ConversationRow, FriendshipRecord } from '@mivu/protocol';

import { ChatListScreen, OPEN_CHAT_DELAY_MS, REFRESH_MS } from '@/App/chat/ChatListScreen';
import type { ScreenProps } from '@/App/navigation/routes';
import { updateNewFriend } from '@/App/store/friendReducer';
import { navigationUpdate } from '@/App/store/navigationReducer';
import { handleError } from '@/App/Common/handleError';
import * as social from '@/Lib/Api/social';
import { act, fireEvent, render, screen } from '@/test/render';
import { createTestStore } from '@/test/store';

// Jest lifts these mock calls above the imports, so the screen already gets the mocked modules
// when it is loaded.
jest.mock('@/App/Common/handleError', () => ({ handleError: jest.fn() }));
jest.mock('@/Lib/Api/social', () => ({
  getChatRooms: jest.fn(),
  getFriend: jest.fn(),
  resetChatRoomCount: jest.fn(),
  deleteChatLinesAll: jest.fn(),
  deleteFriend: jest.fn(),
}));

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('@/test/swipeableStandIn'));

const api = jest.mocked(social);

/**
 * The friend's id is 100 plus the room's, so room 1 belongs to user 101; the removal case relies
 * on this to tell the two ids apart.
 */
function row(crId: number, fields: Partial<ConversationRow> = {}): ConversationRow {
  return {
    crId,
    uId: 100 + crId,
    name: `friend ${crId}`,
    profileUrl: `http://127.0.0.1/uploads/${crId}.jpg`,
    gender: 1,
    countryDialCode: '86',
    text: 'hello',
    updatedAt: '2024-05-17T10:00:00.000Z',
    createdAt: '2024-05-17T09:00:00.000Z',
    count: 0,
    ...fields,
  };
}

function friendship(fId: number, isAccepted: 0 | 1): FriendshipRecord {
  return { id: 200 + fId, fId, uIdFrom: 1, isAccepted, name: 'someone', profileUrl: '', gender: 2 };
}

/**
 * An Error given as `friendships` makes that request fail while the rows still arrive.
 */
function setup(rows: ConversationRow[] = [row(1)], friendships: FriendshipRecord[] | Error = []) {
  // The fake clock has to be in place before the render, or the screen's timers would run on real
  // time and `advance` could not reach them.
  jest.useFakeTimers();
  api.getChatRooms.mockResolvedValue(rows);
  if (friendships instanceof Error) api.getFriend.mockRejectedValue(friendships);
  else api.getFriend.mockResolvedValue(friendships);
  api.resetChatRoomCount.mockResolvedValue();
  api.deleteChatLinesAll.mockResolvedValue();
  api.deleteFriend.mockResolvedValue();
  const { store } = createTestStore();
  // `List` opens on its first tab, the call history.
  store.dispatch(navigationUpdate('CallHistoryList', 'Home'));
  const navigation = { navigate: jest.fn() };
  const props = { navigation, route: { key: 'ChatList-1', name: 'ChatList' } } as unknown as ScreenProps<'ChatList'>;
  render(<ChatListScreen {...props} />, { store });
  // Lets promises that are already resolved or rejected run their handlers, without moving the
  // clock.
  const settle = () => act(async () => undefined);
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  // Only the store learns of the change. The `navigate` mock moves nothing, so a case that needs
  // another route shown has to set it here.
  const route = (current: string, prev: string) => act(() => void store.dispatch(navigationUpdate(current, prev)));
  return { store, navigation, settle, advance, route };
}

afterEach(() => {
  jest.useRealTimers();
  // This forgets the recorded calls but keeps the prepared answers; the next `setup` replaces
  // those, including a rejection set by the case before.
  jest.clearAllMocks();
});

describe('the conversation list when created', () => {
  it('shows only the overlay until the rows and the friendships are both in', async () => {
    const { settle } = setup();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByTestId('chat-list-row-1')).toBeNull();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('chat-list-row-1')).toBeTruthy();
    expect(api.getChatRooms).toHaveBeenCalledWith(expect.anything(), { from: 0, count: 20 });
  });

  it('counts the pending friendships of either direction as new friends', async () => {
    // Records 1 and 3 are pending and record 2 is accepted, which gives 2.
    const { store, settle } = setup([row(1)], [friendship(1, 0), friendship(2, 1), friendship(3, 0)]);
    await settle();
    expect(store.getState().data.friend.newFriends).toBe(2);
    expect(screen.getByTestId('chat-list-new-friend-badge')).toHaveTextContent('2');
  });

  it('hands a failure to the error alert and takes the overlay away', async () => {
    const failure = new Error('refused');
    const { settle } = setup([row(1)], failure);
    await settle();
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('a conversation row', () => {
  // A count of zero must leave out the badge altogether, not show a 0.
  it.each([
    ['an unread count', 3, '3'],
    ['no unread line', 0, null],
  ])('with %s', async (_case, count, badge) => {
    const { settle } = setup([row(1, { count })]);
    await settle();
    if (badge === null) expect(screen.queryByTestId('chat-list-badge-1')).toBeNull();
    else expect(screen.getByTestId('chat-list-badge-1')).toHaveTextContent(badge);
  });

  // A text of several lines is cut at the first break and marked with dots, while the highfive
  // text leaves no text preview at all.
  it.each([
    ['hello\nworld', 'hello...'],
    ['[highfive]', null],
    ['[image]', '[image]'],
  ])('previews %j', async (text, preview) => {
    const { settle } = setup([row(1, { text })]);
    await settle();
    if (preview === null) expect(screen.queryByTestId('chat-list-preview-1')).toBeNull();
    else expect(screen.getByTestId('chat-list-preview-1')).toHaveTextContent(preview);
  });

  it('shows no badge on the new-friend entry without pending requests', async () => {
    const { settle } = setup();
    await settle();
    expect(screen.queryByTestId('chat-list-new-friend-badge')).toBeNull();
  });

  it('sends the count reset at once and opens the chat 300 ms later, with the row', async () => {
    const opened = row(1, { count: 2 });
    const { navigation, settle, advance } = setup([opened]);
    await settle();
    fireEvent.press(screen.getByTestId('chat-list-row-1'));
    expect(api.resetChatRoomCount).toHaveBeenCalledWith(expect.anything(), { crId: 1 });
    // Stopping 1 ms short and then adding it pins the delay from both sides.
    await advance(OPEN_CHAT_DELAY_MS - 1);
    expect(navigation.navigate).not.toHaveBeenCalled();
    await advance(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', opened);
  });

  it('opens once for a double tap', async () => {
    const { navigation, settle, advance } = setup();
    await settle();
    // Both presses fall within the opening delay, so the second must neither send another reset
    // nor start another timer that navigates.
    fireEvent.press(screen.getByTestId('chat-list-row-1'));
    fireEvent.press(screen.getByTestId('chat-list-row-1'));
    await advance(OPEN_CHAT_DELAY_MS);
    expect(api.resetChatRoomCount).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  // The third entry is a function because its expectation can only hold after the action was
  // pressed; the case calls it once the requests have settled.
  it.each([
    [
      'empties the conversation',
      'chat-list-empty-1',
      () => expect(api.deleteChatLinesAll).toHaveBeenCalledWith(expect.anything(), { crId: 1 }),
    ],
    [
      'removes the friend',
      'chat-list-delete-friend-1',
      () => expect(api.deleteFriend).toHaveBeenCalledWith(expect.anything(), { uIdToDelete: 101 }),
    ],
  ])('%s without asking, then shows the rows afresh', async (_case, action, sent) => {
    const { settle } = setup([row(1), row(2)]);
    await settle();
    // From here on the answer lacks row 1, so the fetch after the action brings back row 2 alone.
    api.getChatRooms.mockResolvedValue([row(2)]);
    fireEvent.press(screen.getByTestId(action));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settle();
    sent();
    expect(screen.queryByTestId('chat-list-row-1')).toBeNull();
    expect(screen.getByTestId('chat-list-row-2')).toBeTruthy();
  });

  it('keeps the overlay when a swipe action fails', async () => {
    const failure = new Error('gone');
    const { settle } = setup();
    await settle();
    // Set after the first load, since `setup` gives this request a successful answer.
    api.deleteChatLinesAll.mockRejectedValue(failure);
    fireEvent.press(screen.getByTestId('chat-list-empty-1'));
    await settle();
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});

describe('the refresh of the conversation list', () => {
  it('sends nothing every 5 s while the call history tab is shown', async () => {
    const { settle, advance } = setup();
    await settle();
    // Drops the first load from the record but keeps the answer, so the counts below cover later
    // fetches only.
    api.getChatRooms.mockClear();
    await advance(REFRESH_MS * 3);
    expect(api.getChatRooms).not.toHaveBeenCalled();
  });

  it('fetches every 5 s while it is the route shown', async () => {
    const { settle, advance, route } = setup();
    await settle();
    route('ChatList', 'CallHistoryList');
    api.getChatRooms.mockClear();
    await advance(REFRESH_MS);
    expect(api.getChatRooms).toHaveBeenCalledTimes(1);
    // This mock was not cleared: one call is from the first load, the other from the refresh.
    expect(api.getFriend).toHaveBeenCalledTimes(2);
    await advance(REFRESH_MS);
    expect(api.getChatRooms).toHaveBeenCalledTimes(2);
  });

  it.each(['Chat', 'Friend'])('fetches once, without the overlay, on coming back from %s', async (from) => {
    const { settle, route } = setup();
    await settle();
    route(from, 'ChatList');
    api.getChatRooms.mockClear();
    // A promise that never settles holds the fetch open, so an overlay raised for it would still
    // be there for the check below.
    api.getChatRooms.mockReturnValue(new Promise(() => undefined));
    route('ChatList', from);
    expect(api.getChatRooms).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The previous route decides: coming from the call history tab starts no fetch of its own,
  // unlike coming back from a chat or the friend screen.
  it('does not fetch on coming to it from the other tab', async () => {
    const { settle, route } = setup();
    await settle();
    api.getChatRooms.mockClear();
    route('ChatList', 'CallHistoryList');
    expect(api.getChatRooms).not.toHaveBeenCalled();
  });

  it('fetches the rows with the overlay when the pending requests change', async () => {
    const { store, settle } = setup([row(1)]);
    await settle();
    api.getChatRooms.mockClear().mockResolvedValue([row(1), row(3)]);
    // The first load found no friendships and left the count at 0, so 4 is a change.
    act(() => void store.dispatch(updateNewFriend(4)));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settle();
    expect(api.getChatRooms).toHaveBeenCalledTimes(1);
    // Still the single call of the first load: this reload asks for the rows alone.
    expect(api.getFriend).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat-list-row-3')).toBeTruthy();
  });
});
