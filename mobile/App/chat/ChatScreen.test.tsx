/*
 * Runs the chat screen on a test store and on the local store opened over an in-memory SQLite
 * database, while the service calls, the upload, the image picker and the error alert are mocks.
 * `setup` prepares the answers, the login and a recording socket before it renders, because the
 * screen asks and joins during its first render. Timers are fake there, so a test lets promises
 * finish with `settle` and lets time pass with `advance`. Assertions then compare three places:
 * the slice, the stored record and the recorded socket events. The local store is shared by all
 * the tests, so its chat records are deleted before each one.
 */
import { Alert } from 'react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { ChatLine, ConversationRow } from '@mivu/protocol';

import { CHAT_LINE_STORE_DELAY_MS } from '@/App/chat/chatFlow';
import { ChatScreen, UPLOAD_FAILED_MS } from '@/App/chat/ChatScreen';
import type { ChatParams, ScreenProps } from '@/App/navigation/routes';
import { loginAction } from '@/App/store/authReducer';
import { chatRoomOut } from '@/App/store/chatReducer';
import { type CallInfo, setCallInfo, setCallState, setCallType } from '@/App/store/callReducer';
import { handleError } from '@/App/Common/handleError';
import * as social from '@/Lib/Api/social';
import { uploadImage } from '@/Lib/Api/user';
import { localStore, openLocalStore } from '@/localstore';
import { type ClosableSqlDriver, openBetterSqliteDriver } from '@/localstore/betterSqliteDriver';
import { act, fireEvent, render, screen } from '@/test/render';
import { createTestStore } from '@/test/store';
import { t } from '@/App/strings';

// Jest lifts these calls above the imports, so the screen and its operations receive the mocks.
// With `handleError` mocked, a failure is checked as a call and opens no alert.
jest.mock('@/App/Common/handleError', () => ({ handleError: jest.fn() }));
jest.mock('@/Lib/Api/social', () => ({ getChatLines: jest.fn(), countChatTotalLines: jest.fn() }));
jest.mock('@/Lib/Api/user', () => ({ uploadImage: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * `jest.mocked` only adds the mock types; these are the same functions the screen calls.
 */
const api = jest.mocked(social);
const upload = jest.mocked(uploadImage);
const pick = jest.mocked(launchImageLibraryAsync);

/**
 * Three different numbers, so an id used in the wrong place makes an assertion fail.
 */
const ME = 3;
const FRIEND = 9;
const ROOM = 7;

/**
 * The default route parameters. A conversation row has no `isAccepted` field, and the video action
 * takes that as a friendship.
 */
const ROW: ConversationRow = {
  crId: ROOM,
  uId: FRIEND,
  name: 'Mina',
  profileUrl: 'http://127.0.0.1:9/uploads/mina.jpg',
  gender: 2,
  countryDialCode: '86',
  text: 'hi',
  updatedAt: '2024-05-17T10:00:00.000Z',
  createdAt: '2024-05-17T09:00:00.000Z',
  count: 0,
};

/** Lines `first`..`last` of the room, alternating authors, oldest first. */
function lines(first: number, last: number, uId?: number): ChatLine[] {
  const made: ChatLine[] = [];
  for (let n = first; n <= last; n += 1) {
    made.push({
      clId: `${FRIEND}${1_700_000_000_000 + n}`,
      crId: ROOM,
      uId: uId ?? (n % 2 === 0 ? ME : FRIEND),
      createdAt: new Date(Date.UTC(2024, 4, 17, 9, 0, n)).toISOString(),
      text: `line ${n}`,
      url: '',
    });
  }
  return made;
}

/**
 * The service answers a count as a list with one row.
 */
const totalOf = (count: number): Awaited<ReturnType<typeof social.countChatTotalLines>> => [{ count }];

let driver: ClosableSqlDriver;

// Opened once for the whole run; the tests are kept apart by the deletion in `beforeEach`, not by
// a new database.
beforeAll(async () => {
  driver = openBetterSqliteDriver(':memory:');
  await openLocalStore(driver);
});

afterAll(() => driver.close());

// `restoreAllMocks` undoes the console spy after every test, so it is set again here.
beforeEach(() => {
  localStore.delete('ChatMessage');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// `setup` switches to fake timers, and the spies on `Alert`, the console and the socket would
// otherwise reach into the next test. Clearing also drops the calls recorded on the module mocks,
// which call counts depend on.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * Texts in stored order. Without a record for the room this is undefined and not an empty list, so
 * a missing record cannot pass for an empty one.
 */
const storedLines = () =>
  localStore
    .get('ChatMessage')
    .where('crId', ROOM)
    .first()
    ?.items.toArray()
    .map((item) => item.text);
const shownLines = (store: ReturnType<typeof createTestStore>['store']) => store.getState().data.chat.chats.map((line) => line.text);

interface Setup {
  service?: ChatLine[];
  /**
   * Number of lines the service reports for the room; without it, the length of `service`, which
   * means nothing older is left to load.
   */
  total?: number;
  params?: ChatParams;
  /** The line request fails with this error. */
  failure?: Error;
  /** The current call, for a screen opened without parameters. */
  call?: CallInfo;
}

/**
 * The order matters. The answers, the logged-in user, the call and the `emit` spy have to be in
 * place before `render`, since the layout effect of the screen reads the store, emits `join:room`
 * and sends its requests at once.
 */
function setup({ service = lines(1, 20), total, params = ROW, failure, call }: Setup = {}) {
  jest.useFakeTimers();
  if (failure) api.getChatLines.mockRejectedValue(failure);
  else api.getChatLines.mockResolvedValue(service);
  api.countChatTotalLines.mockResolvedValue(totalOf(total ?? service.length));
  const { store } = createTestStore();
  store.dispatch(loginAction({ id: ME, name: 'me' }));
  if (call) store.dispatch(setCallInfo(call));
  // The screen takes its socket from the same slice, so spying on this object catches its events.
  // Only `emit` is replaced; the listeners stay real and can be run by a test.
  const { socket } = store.getState().data.call;
  const emitted: [string, unknown][] = [];
  jest.spyOn(socket, 'emit').mockImplementation((event: string, payload?: unknown) => {
    emitted.push([event, payload]);
    return socket;
  });
  const focusListeners: (() => void)[] = [];
  const navigation = {
    goBack: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn((_event: 'focus', listener: () => void) => {
      focusListeners.push(listener);
      return () => undefined;
    }),
  };
  const focus = () => act(async () => focusListeners.forEach((listener) => listener()));
  // With a call, the parameters are left out even though `params` defaults to ROW; that makes the
  // screen take the friend and the room from the call.
  const props = { navigation, route: { key: 'Chat-1', name: 'Chat', params: call ? undefined : params } } as unknown as ScreenProps<'Chat'>;
  const view = render(<ChatScreen {...props} />, { store });
  // An async `act` with nothing in it lets resolved promises run on and applies their state
  // updates. It does not move the fake clock.
  const settle = () => act(async () => undefined);
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  // Payloads of one event in the order they were sent.
  const emits = (event: string) => emitted.filter(([name]) => name === event).map(([, payload]) => payload);
  return { store, socket, navigation, view, settle, advance, emits, focus };
}

describe('opening the chat screen', () => {
  it.each([
    {
      case: '25 stored lines whose newest is the service newest: the last 20 stay and the store is untouched',
      stored: lines(1, 25),
      service: lines(6, 25),
      shown: lines(6, 25),
      kept: lines(1, 25),
    },
    {
      case: 'stored lines that lack the service newest: both are replaced by the service lines',
      stored: lines(1, 5),
      service: lines(11, 30),
      shown: lines(11, 30),
      kept: lines(11, 30),
    },
    {
      case: 'no stored record: the service lines are stored and shown',
      stored: null,
      service: lines(1, 20),
      shown: lines(1, 20),
      kept: lines(1, 20),
    },
  ])('$case', async ({ stored, service, shown, kept }) => {
    // Has to come before `setup`, because the screen reads the stored lines while it is being
    // rendered.
    if (stored) localStore.setChatMessage(ROOM, stored);
    const { store, settle } = setup({ service });
    await settle();
    expect(shownLines(store)).toEqual(shown.map((line) => line.text));
    expect(storedLines()).toEqual(kept.map((line) => line.text));
  });

  it('shows the stored lines before the service has answered', () => {
    localStore.setChatMessage(ROOM, lines(1, 3));
    // Neither request ever answers, so a line on screen can only come from the local store. This
    // is why the test renders by itself: `setup` always installs an answer.
    api.getChatLines.mockReturnValue(new Promise(() => undefined));
    const { store } = createTestStore();
    const props = {
      navigation: { goBack: jest.fn(), addListener: () => () => undefined },
      route: { key: 'Chat-1', name: 'Chat', params: ROW },
    } as unknown as ScreenProps<'Chat'>;
    api.countChatTotalLines.mockReturnValue(new Promise(() => undefined));
    render(<ChatScreen {...props} />, { store });
    expect(screen.getByTestId(`chat-line-${lines(3, 3)[0]!.clId}`)).toBeTruthy();
  });

  it('joins the room, enters it in the slice and asks for the newest 20 lines and the total', async () => {
    const { store, emits, settle } = setup();
    await settle();
    expect(emits('join:room')).toEqual([{ crId: ROOM }]);
    expect(store.getState().data.chat.crId).toBe(ROOM);
    expect(api.getChatLines).toHaveBeenCalledWith(expect.anything(), { crId: ROOM, from: 0, count: 20 });
    expect(api.countChatTotalLines).toHaveBeenCalledWith(expect.anything(), { crId: ROOM });
  });

  it('opens the room again when it is back on top after a screen that left it, with the lines that came meanwhile', async () => {
    const { store, emits, settle, focus } = setup({ service: lines(1, 2) });
    await settle();
    // Back on top with the room still open (a photo closed, the profile left): nothing is asked again.
    await focus();
    expect(emits('join:room')).toHaveLength(1);
    // The in-call screen of a call placed from here left the room and emptied the lines when it closed.
    act(() => void store.dispatch(chatRoomOut()));
    api.getChatLines.mockResolvedValue([...lines(1, 2), { ...lines(3, 3)[0]!, text: '[videoCall][12]' }]);
    // The slice holds no room now, which differs from the screen's room, so the same listener goes
    // through the opening steps again.
    await focus();
    await settle();
    expect(emits('join:room')).toEqual([{ crId: ROOM }, { crId: ROOM }]);
    expect(store.getState().data.chat.crId).toBe(ROOM);
    expect(shownLines(store)).toEqual(['line 1', 'line 2', '[videoCall][12]']);
  });

  it('keeps the stored lines on screen when the service has none', async () => {
    localStore.setChatMessage(ROOM, lines(1, 2));
    // An empty answer has no newest line to look for, and it must not count as a reason to replace
    // what is stored.
    const { store, settle } = setup({ service: [] });
    await settle();
    expect(shownLines(store)).toEqual(['line 1', 'line 2']);
  });

  it('hands a failed line request to the error alert and keeps the shown lines', async () => {
    localStore.setChatMessage(ROOM, lines(1, 2));
    const failure = new Error('down');
    const { store, settle } = setup({ failure });
    await settle();
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(shownLines(store)).toEqual(['line 1', 'line 2']);
    // The slice has a loading flag of its own beside the screen's local one; the failure path
    // lowers it by dispatching `chatLoadingError`.
    expect(store.getState().data.chat.isLoading).toBe(false);
  });

  it('stores the service lines whose fields are null as empty text, and leaves out lines it cannot place', async () => {
    const [good, nullUrl] = lines(1, 2);
    const broken = { ...lines(3, 3)[0]!, createdAt: null };
    const { store, settle } = setup({ service: [good!, { ...nullUrl!, url: null }, broken] as unknown as ChatLine[] });
    await settle();
    expect(shownLines(store)).toEqual(['line 1', 'line 2']);
    expect(storedLines()).toEqual(['line 1', 'line 2']);
  });

  it('goes back at once and draws nothing when opened without a room and outside a call with one', () => {
    // The call has a `roomId` but its chat has no `crId`, and its user has no name. The missing
    // chat room sends the screen back, and the missing name makes it draw nothing. All this
    // happens within the first render, so no `settle` is needed.
    const { navigation, emits } = setup({ call: { user: { id: FRIEND }, roomId: 12, chat: {} } });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    expect(emits('join:room')).toEqual([]);
  });

  it('takes the room and the friend from the call when opened without parameters', async () => {
    const call: CallInfo = {
      user: { id: FRIEND, name: 'Mina', profileUrl: ROW.profileUrl, gender: 2, countryDialCode: '82' },
      roomId: 12,
      chat: { crId: ROOM },
    };
    const { emits, settle } = setup({ call });
    await settle();
    expect(emits('join:room')).toEqual([{ crId: ROOM }]);
    expect(screen.getByTestId('chat-header-name')).toHaveTextContent('Mina');
  });

  it('leaves the room and empties the slice when it closes', async () => {
    const { store, view, emits, settle } = setup();
    await settle();
    // Unmounting runs the cleanup of the layout effect, which sends `leave:room` and then empties
    // the slice.
    view.unmount();
    expect(emits('leave:room')).toEqual([{ crId: ROOM }]);
    expect(store.getState().data.chat.crId).toBeNull();
    expect(store.getState().data.chat.chats).toEqual([]);
  });
});

describe('loading older lines', () => {
  it('asks for 40, then 60 lines from offset 0, and nothing more once the total is shown', async () => {
    // Twenty lines are shown of 45. The first scroll back asks for 20 + 20 = 40, the second for 60
    // and gets all 45. At the third, 45 shown against a total of 45 ends the loading.
    const { settle } = setup({ service: lines(26, 45), total: 45 });
    await settle();
    const list = screen.getByTestId('chat-lines');

    api.getChatLines.mockResolvedValue(lines(6, 45));
    fireEvent(list, 'endReached');
    // Checked before `settle`: the spinner has to be there while the request is still open.
    expect(screen.getByTestId('chat-lines-loading')).toBeTruthy();
    await settle();
    expect(api.getChatLines).toHaveBeenLastCalledWith(expect.anything(), { crId: ROOM, from: 0, count: 40 });

    api.getChatLines.mockResolvedValue(lines(1, 45));
    fireEvent(list, 'endReached');
    await settle();
    expect(api.getChatLines).toHaveBeenLastCalledWith(expect.anything(), { crId: ROOM, from: 0, count: 60 });
    expect(screen.queryByTestId('chat-lines-loading')).toBeNull();

    // Forgets the earlier requests but keeps the answer, so the check below is about the third
    // scroll alone.
    api.getChatLines.mockClear();
    fireEvent(list, 'endReached');
    await settle();
    expect(api.getChatLines).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-lines-first-reached')).toBeTruthy();
  });

  it('does not store the older lines', async () => {
    const { settle } = setup({ service: lines(21, 40), total: 40 });
    await settle();
    api.getChatLines.mockResolvedValue(lines(1, 40));
    fireEvent(screen.getByTestId('chat-lines'), 'endReached');
    await settle();
    // The 20 lines written on opening are still the whole record, although 40 are shown by now.
    expect(storedLines()).toHaveLength(20);
  });
});

describe('sending', () => {
  it('sends the typed text, shows it at once and stores it 100 ms later', async () => {
    const { store, emits, settle, advance } = setup();
    await settle();
    // The blanks around the word are there to show that the text is trimmed before it is sent.
    fireEvent.changeText(screen.getByTestId('chat-input-field'), '  hello  ');
    fireEvent.press(screen.getByTestId('chat-input-send'));
    const [sent] = emits('message') as { uId: number; clId: string; crId: number; message: string }[];
    expect(sent).toMatchObject({ uId: ME, crId: ROOM, message: 'hello' });
    // Line ids begin with the id of their author, here the logged-in user.
    expect(sent!.clId.startsWith(String(ME))).toBe(true);
    expect(shownLines(store).at(-1)).toBe('hello');
    expect(store.getState().data.chat.chatText).toBe('');
    // At this point only the slice has the new line. The clock is fake, so the delayed write
    // cannot happen before `advance`, and the record grows from 20 to 21 exactly then.
    expect(storedLines()).toHaveLength(20);
    await advance(CHAT_LINE_STORE_DELAY_MS);
    expect(storedLines()).toHaveLength(21);
  });

  it('sends the hand greeting once for an empty input, and nothing for a second press', async () => {
    const { store, emits, settle } = setup();
    await settle();
    // The input is empty, so the first press sends the greeting and lowers `isHand`. The second
    // finds neither text nor greeting, and a single recorded message proves that it sent nothing.
    fireEvent.press(screen.getByTestId('chat-input-send'));
    fireEvent.press(screen.getByTestId('chat-input-send'));
    expect(emits('message')).toEqual([expect.objectContaining({ message: '[highfive]' })]);
    expect(store.getState().data.chat.isHand).toBe(false);
  });

  it("calls the friend from the video icon: the direct call screen with the friend's record", async () => {
    const { navigation, settle } = setup();
    await settle();
    fireEvent.press(screen.getByTestId('chat-input-more'));
    fireEvent.press(screen.getByTestId('chat-input-video'));
    // Comparing the whole call list checks the arguments and also that there was exactly one
    // navigation.
    expect(navigation.navigate.mock.calls).toEqual([
      ['ChatVideo', { uId: FRIEND, name: 'Mina', profileUrl: 'http://127.0.0.1:9/uploads/mina.jpg', gender: 2, countryDialCode: '86' }],
    ]);
  });

  it('places no call from the chat of a call under way: the running call stays as it is', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The accepted friendship gets the press past the friends-only check, so the refusal can only
    // come from the call under way.
    const call = {
      user: { id: FRIEND, name: 'Mina', isAccepted: 1 as const },
      roomId: 123,
      chat: { crId: ROOM, uId: FRIEND, name: 'Mina', profileUrl: '', gender: 2, isAccepted: 1 as const },
    };
    const { store, navigation, settle } = setup({ call });
    // Dispatched after the render, which works because the video action reads the store when it is
    // pressed.
    act(() => {
      store.dispatch(setCallState(4));
      store.dispatch(setCallType('outgoingRandom'));
    });
    await settle();
    fireEvent.press(screen.getByTestId('chat-input-more'));
    fireEvent.press(screen.getByTestId('chat-input-video'));
    expect(alerts).toHaveBeenCalledWith(t('Notice'), t('TryCallLater'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(store.getState().data.call.callInfo).toEqual(call);
  });

  it('tells that only friends can call when the room is no longer a friendship', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // These parameters do carry `isAccepted`, and a value other than 1 is refused before the state
    // of the calls is looked at.
    const { navigation, settle } = setup({ params: { crId: ROOM, uId: FRIEND, name: 'Mina', profileUrl: '', gender: 2, isAccepted: 0 } });
    await settle();
    fireEvent.press(screen.getByTestId('chat-input-more'));
    fireEvent.press(screen.getByTestId('chat-input-video'));
    expect(alerts).toHaveBeenCalledWith(t('Notice'), t('OnlyFriend'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('sending a photo', () => {
  // Brings the screen to the point after the question is answered: `confirm` presses the button
  // that sends, otherwise the cancel button. What the upload answers has to be set before this is
  // called.
  async function picked(confirm: boolean) {
    const opened = setup();
    await opened.settle();
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:picked', width: 10, height: 10 }] } as Awaited<
      ReturnType<typeof launchImageLibraryAsync>
    >);
    // Presses the chosen button as soon as the alert is asked for, so the promise behind the
    // question resolves without a dialog.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      const button = buttons?.find((b) => (confirm ? b.style !== 'cancel' : b.style === 'cancel'));
      button?.onPress?.();
    });
    fireEvent.press(screen.getByTestId('chat-input-more'));
    fireEvent.press(screen.getByTestId('chat-input-pic'));
    // This one `settle` carries the picker's answer, the question and the upload through to the
    // end.
    await opened.settle();
    return opened;
  }

  it('asks first, then shows the photo with its local address, uploads it and announces the uploaded address', async () => {
    upload.mockResolvedValue('http://127.0.0.1:9/uploads/stored.jpg');
    const { store, emits } = await picked(true);
    // With `cancelable: false` a tap outside does not dismiss the dialog on Android, so one of the
    // buttons has to answer it.
    expect(Alert.alert).toHaveBeenCalledWith('已传送', '浏览选定的照片？', expect.any(Array), { cancelable: false });
    // The announcement is compared with this very line: same id and time, but the uploaded address
    // in place of the local one, which means nothing on another device.
    const line = store.getState().data.chat.chats.at(-1)!;
    expect(line).toMatchObject({ text: '[image]', url: 'blob:picked', uId: ME });
    expect(upload).toHaveBeenCalledWith(expect.anything(), 'blob:picked', 'image/jpeg', expect.stringMatching(/^\d+\.jpg$/));
    expect(emits('image')).toEqual([
      { uId: ME, clId: line.clId, createdAt: line.createdAt, crId: ROOM, url: 'http://127.0.0.1:9/uploads/stored.jpg' },
    ]);
  });

  it('sends nothing when the question is cancelled', async () => {
    const { store, emits } = await picked(false);
    // The 20 lines from opening, with no photo line added.
    expect(store.getState().data.chat.chats).toHaveLength(20);
    expect(emits('image')).toEqual([]);
  });

  it('keeps the photo line and shows the upload failure for a short while when the upload fails', async () => {
    upload.mockRejectedValue(new Error('too big'));
    const { store, emits, advance } = await picked(true);
    expect(store.getState().data.chat.chats.at(-1)).toMatchObject({ url: 'blob:picked' });
    expect(emits('image')).toEqual([]);
    expect(screen.getByTestId('chat-upload-failed')).toHaveTextContent('업로드 실패');
    // The toast goes by a timer, so it disappears only once the fake clock has moved the full
    // time.
    await advance(UPLOAD_FAILED_MS);
    expect(screen.queryByTestId('chat-upload-failed')).toBeNull();
  });
});

describe('the line list', () => {
  it("draws the friend's photo only where the older neighbour was written by someone else", async () => {
    // The order is a, b, c, mine, d. Line a has no older neighbour and d follows one of ours, so
    // both get the photo; b and c follow a line by the same friend and get none.
    const [a, b, c] = lines(1, 3, FRIEND);
    const [mine] = lines(4, 4, ME);
    const [d] = lines(5, 5, FRIEND);
    const { settle } = setup({ service: [a!, b!, c!, mine!, d!] });
    await settle();
    const withPhoto = [a, b, c, d].map((line) => screen.queryByTestId(`chat-line-friend-${line!.clId}`) !== null);
    expect(withPhoto).toEqual([true, false, false, true]);
  });

  // The number in the notice is a length in seconds: 3725 = 1 × 3600 + 2 × 60 + 5, drawn as
  // 1:02:05. Zero is drawn as a cancelled call, and text without the notice form passes unchanged.
  it.each([
    ['[videoCall][3725]', '通话时长 1:02:05'],
    ['[videoCall][0]', '视频已取消'],
    ['plain words', 'plain words'],
  ])('draws %j as %j', async (text, shown) => {
    const [line] = lines(1, 1, FRIEND);
    const { settle } = setup({ service: [{ ...line!, text }] });
    await settle();
    expect(screen.getByTestId(`chat-line-bubble-${line!.clId}`)).toHaveTextContent(shown);
  });

  it('opens the friend profile from the photo, once for a double tap', async () => {
    const [line] = lines(1, 1, FRIEND);
    const { navigation, settle } = setup({ service: [line!] });
    await settle();
    // Both presses come without any time passing on the fake clock, as in a double tap.
    fireEvent.press(screen.getByTestId(`chat-line-friend-${line!.clId}`));
    fireEvent.press(screen.getByTestId(`chat-line-friend-${line!.clId}`));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', expect.objectContaining({ uId: FRIEND, crId: ROOM, name: 'Mina' }));
  });
});

describe('after a drop the service could not replay', () => {
  it('fetches the newest lines and adds those missing once, on screen and in the store', async () => {
    const { store, socket, emits, settle, advance } = setup({ service: lines(1, 20) });
    await settle();
    api.getChatLines.mockResolvedValue(lines(4, 23));
    // Sets the flag on the very socket the screen listens to; no real connection is made, so the
    // `connect` listeners are run by hand.
    const reconnected = Object.assign(socket, { recovered: false });
    act(() => reconnected.listeners('connect').forEach((listener) => listener()));
    await settle();
    // The lines caught up on are written with the same delay as a sent one.
    await advance(CHAT_LINE_STORE_DELAY_MS);
    expect(shownLines(store)).toEqual(lines(1, 23).map((line) => line.text));
    expect(storedLines()).toEqual(lines(1, 23).map((line) => line.text));
    // One join from opening and one from the new connection.
    expect(emits('join:room')).toHaveLength(2);
  });

  it('does nothing after a recovered connection', async () => {
    const { socket, settle } = setup();
    await settle();
    // Drops the request made on opening, so that only one caused by the connection could fail the
    // check.
    api.getChatLines.mockClear();
    const recovered = Object.assign(socket, { recovered: true });
    act(() => recovered.listeners('connect').forEach((listener) => listener()));
    await settle();
    expect(api.getChatLines).not.toHaveBeenCalled();
  });
});
