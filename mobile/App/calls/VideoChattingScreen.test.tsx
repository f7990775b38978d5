/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import Fastify, { type FastifyInstance } from 'fastify';

import { VideoChattingScreen } from '@/App/calls/VideoChattingScreen';
import { ME, PARTNER, callStore, chatLine, emittedNames } from '@/test/calls';
import { type CallInfo, type CallKind, clearCallInfo, setCallInfo, setCallType, setFriendRequestState } from '@/App/store/callReducer';
import { chatLinesLoaded } from '@/App/store/chatReducer';
import { apiAt } from '@/test/store';
import { installSystemBack } from '@/test/systemBack';
import type { ApiClient } from '@/Lib/Api/client';

const ROOM = {
  crId: 5,
  uId: PARTNER.id,
  name: PARTNER.name,
  profileUrl: PARTNER.profileUrl,
  gender: PARTNER.gender,
  isAccepted: 1 as const,
};
/**
 * PARTNER itself has to carry an `isAccepted` of null, '', false or 0 for the friend request
 * tests: the screen takes a partner without that field for a friend and would answer
 * AlreadyFriendRequestCompleted.
 */
const STRANGER: CallInfo = { user: PARTNER, roomId: 9, chat: {} };
/**
 * The same partner and the same room 9 as STRANGER, so dispatching this over STRANGER reads as a
 * friendship accepted in mid-call, not as another call.
 */
const FRIEND: CallInfo = { user: { ...PARTNER, isAccepted: 1 }, roomId: 9, chat: ROOM };

// Faked before the render, so the timers the screen sets fall under `advance` and the limits can
// be checked to the millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs inside `act` so that state set by an expired timer is rendered before the next expectation
 * looks at the screen.
 */
const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

/**
 * The call is put in the store before the render because joining the chat room depends on what the
 * store holds when the screen mounts. `chat` and `notice` are functions, so each use reads the
 * present state, not that of the setup.
 */
function setup(callInfo: CallInfo, callType: CallKind = 'outgoingRandom', api?: ApiClient) {
  const { store, emitted, engine } = callStore(api);
  store.dispatch(setCallInfo(callInfo));
  store.dispatch(setCallType(callType));
  const view = render(<VideoChattingScreen />, { store });
  const chat = () => store.getState().data.chat;
  // Takes the first node under the notice whose child is plain text, and gives undefined while no
  // notice is shown.
  const notice = () => screen.queryByTestId('video-notice')?.findAll((node) => typeof node.props.children === 'string')[0]?.props.children;
  return { ...view, store, emitted, engine, chat, notice };
}

describe('the in-call screen opening and closing', () => {
  it('starts with no lines on screen', () => {
    const { store } = callStore();
    // An old line and a count are loaded ahead of the render so that mounting the screen has
    // something to clear.
    store.dispatch(chatLinesLoaded([chatLine(PARTNER.id, 'old')], 20));
    store.dispatch(setCallInfo(STRANGER));
    render(<VideoChattingScreen />, { store });
    expect(store.getState().data.chat).toMatchObject({ chats: [], chatLineCount: 0 });
  });

  it('joins and leaves the chat room of a call between friends', () => {
    const { emitted, chat, unmount } = setup(FRIEND);
    expect(emitted.mock.calls).toContainEqual(['join:room', { crId: 5 }]);
    expect(chat().crId).toBe(5);
    unmount();
    expect(emitted.mock.calls).toContainEqual(['leave:room', { crId: 5 }]);
    expect(chat().crId).toBeNull();
  });

  it('without a chat room joins and leaves nothing and refuses chat with OnlyFriend', () => {
    const { emitted, notice, unmount } = setup(STRANGER);
    fireEvent.press(screen.getByTestId('video-chat'));
    expect(notice()).toBe('添加好友才能进行聊天哦');
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    unmount();
    expect(emittedNames(emitted)).toEqual([]);
  });

  // The room comes into the call info after the mount, when the joining is already past, so `crId`
  // stays null. The exact list shows that no `join:room` went out, yet closing still sends the
  // leave.
  it('leaves the room that a friendship accepted during the call brought, though it never joined it', () => {
    const { store, emitted, chat, unmount } = setup(STRANGER);
    act(() => void store.dispatch(setCallInfo(FRIEND)));
    expect(chat().crId).toBeNull();
    unmount();
    expect(emittedNames(emitted)).toEqual(['leave:room']);
  });
  it('leaves its chat room when call control cleared the call before the screen closed', () => {
    const { store, emitted, chat, unmount } = setup(FRIEND);
    // After this the call info holds no room any more, so the 5 in the later `leave:room` must
    // have been kept from before the clearing.
    act(() => void store.dispatch(clearCallInfo()));
    unmount();
    expect(emitted.mock.calls).toContainEqual(['leave:room', { crId: 5 }]);
    expect(chat().crId).toBeNull();
  });
});

describe('the in-call screen notices', () => {
  it('shows AlreadyFriendRequestCompleted for a friend and sends nothing', () => {
    const { emitted, notice } = setup(FRIEND);
    // Drops the `join:room` sent on mounting, so the empty list below speaks for the press alone.
    // The 5000 ms run past the notice's 3600 ms, which also rules out a late send.
    emitted.mockClear();
    fireEvent.press(screen.getByTestId('video-friend'));
    expect(notice()).toBe('已申请成为朋友');
    advance(5000);
    expect(emittedNames(emitted)).toEqual([]);
  });

  it('shows the friend request of the partner, and resets the exchange 3600 ms later', () => {
    const { store, notice } = setup(STRANGER);
    act(() => void store.dispatch(setFriendRequestState(1)));
    expect(notice()).toBe('收到好友请求，接收?');
    // 3599 ms is the last moment at which the request still stands; one more takes away the notice
    // and sets the state back to 0 together.
    advance(3599);
    expect(store.getState().data.call.friendRequestState).toBe(1);
    advance(1);
    expect(screen.queryByTestId('video-notice')).toBeNull();
    expect(store.getState().data.call.friendRequestState).toBe(0);
  });

  it('hides a second notice when the first one runs out', () => {
    const { notice } = setup(STRANGER);
    fireEvent.press(screen.getByTestId('video-chat'));
    // The second notice comes at 2000 ms and the first one's timer still fires at 2000 + 1600 =
    // 3600 ms, so the second is seen for 1600 ms only: a new notice does not restart the time.
    advance(2000);
    fireEvent.press(screen.getByTestId('video-friend'));
    expect(notice()).toBe('好友请求已发送');
    advance(1600);
    expect(screen.queryByTestId('video-notice')).toBeNull();
  });

  it('tells the user when the partner accepted during the call', () => {
    const { store, notice } = setup(STRANGER);
    // Nothing is pressed here: the notice follows from the stored partner changing from not
    // accepted to accepted.
    act(() => void store.dispatch(setCallInfo(FRIEND)));
    expect(notice()).toBe('已添加对方为好友');
  });
});

describe('the in-call screen chat', () => {
  it('opens the bar with at most 41 characters and sends a trimmed line', () => {
    // The line's id and creation time are both taken from the clock, so it is held still to make
    // them exact.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const { emitted, chat } = setup(FRIEND);
    fireEvent.press(screen.getByTestId('video-chat'));
    const field = screen.getByTestId('chat-input-field');
    expect(field.props.maxLength).toBe(41);
    // `maxLength` is a limit for the real input field, and this event goes round it. That 42
    // characters are stored as 41 shows the handler cuts the text as well.
    fireEvent.changeText(field, 'x'.repeat(42));
    expect(chat().chatText).toBe('x'.repeat(41));
    fireEvent.changeText(field, '  你好  ');
    fireEvent.press(screen.getByTestId('chat-input-send'));
    // The fields common to both forms of the line: the channel carries the text as `message`,
    // while the store keeps it as `text` beside an empty `url`.
    const line = { uId: ME.id, clId: `${ME.id}1700000000000`, createdAt: new Date(1_700_000_000_000).toISOString(), crId: 5 };
    expect(emitted.mock.calls).toContainEqual(['message', { ...line, message: '你好' }]);
    expect(chat().chats).toEqual([{ ...line, text: '你好', url: '' }]);
    expect(chat().chatText).toBe('');
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
  });

  // `handleSend` closes the bar only when `sendLine` reports a line as sent, which it does not for
  // blanks. The tap on the video takes the other way out, through `handleKeyboard`.
  it('sends nothing for blanks and keeps the bar open; a tap on the video closes it', () => {
    const { emitted, chat } = setup(FRIEND);
    fireEvent.press(screen.getByTestId('video-chat'));
    fireEvent.changeText(screen.getByTestId('chat-input-field'), '   ');
    fireEvent.press(screen.getByTestId('chat-input-send'));
    expect(emittedNames(emitted)).not.toContain('message');
    expect(chat().chats).toEqual([]);
    fireEvent.press(screen.getByTestId('video-live'));
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
  });

  it('lists lines of the call over the video as they arrive', () => {
    const { store } = setup(FRIEND);
    // Written out as a plain action, so this test also depends on the reducer's type string and
    // the shape of its payload.
    act(() => void store.dispatch({ type: 'UPDATE_CHAT_LINES', payload: { chatLine: chatLine(PARTNER.id, '在吗'), updatedAt: 'now' } }));
    expect(screen.getByTestId('in-call-chat-overlay')).toHaveTextContent('在吗');
  });
});

describe('the in-call screen controls', () => {
  it('mutes and unmutes the microphone through the engine', () => {
    const { engine } = setup(STRANGER);
    fireEvent.press(screen.getByTestId('video-volume'));
    expect(screen.getByTestId('video-volume-Videochat_mute')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-volume'));
    // The engine is given whether the microphone should be on, which equals the mute flag before
    // the tap: unmuted (false) sends false and turns it off, muted (true) sends true and turns it
    // on again.
    expect(engine.calls.filter(([name]) => name === 'toggleMic')).toEqual([
      ['toggleMic', false],
      ['toggleMic', true],
    ]);
  });

  it('closes the report sheet on Cancel without reporting', () => {
    setup(STRANGER);
    fireEvent.press(screen.getByTestId('video-report'));
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-sheet-cancel'));
    expect(screen.queryByTestId('report-sheet')).toBeNull();
  });

  // A random call ends through `endRandomCall` and a call without a kind through `closeVideo`, and
  // both tell the service of the leave. The two direct kinds go to `hangUp`, which sends nothing
  // in this setup.
  it.each([
    ['outgoingRandom', ['call:randomSearchingLeave']],
    [null, ['call:randomSearchingLeave']],
    ['outgoingDirect', []],
    ['incoming', []],
  ] as const)('with kind %p the close control sends %p', (kind, sent) => {
    const { store, emitted } = setup(STRANGER, kind);
    // The close control takes no taps just after the screen opens, so the test first waits until
    // it is enabled.
    advance(5600);
    fireEvent.press(screen.getByTestId('video-close'));
    expect(emittedNames(emitted)).toEqual(sent);
    if (sent.length > 0) expect(store.getState().data.call).toMatchObject({ callState: 1, callType: null });
  });
});

describe('the in-call screen and the system back', () => {
  it('ends a random call as the close control does, before the close control is enabled', () => {
    const back = installSystemBack();
    const { store, emitted } = setup(STRANGER);
    // No time is advanced before this: back calls `onVideoEnd` directly and does not wait for the
    // close control. The true means the press was used up, so the screen is not popped.
    expect(back.press()).toBe(true);
    expect(emittedNames(emitted)).toEqual(['call:randomSearchingLeave']);
    expect(store.getState().data.call).toMatchObject({ callState: 1, callType: null });
  });

  it('does nothing while the report sheet is open, and keeps the sheet', () => {
    const back = installSystemBack();
    const { emitted } = setup(STRANGER);
    fireEvent.press(screen.getByTestId('video-report'));
    // Still true although no call ends: the handler takes the press and ignores it, so back cannot
    // leave the screen behind the sheet.
    expect(back.press()).toBe(true);
    expect(emittedNames(emitted)).toEqual([]);
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
  });
});

describe('the in-call screen asking the service', () => {
  let app: FastifyInstance;
  let service: ApiClient;
  // Shared by the tests of this group and filled before the answer is chosen, so refused requests
  // are listed too.
  const received: { path: string; body: unknown }[] = [];
  // Read when a request arrives, not when the routes are set up, so a test can switch it on while
  // the server is running.
  let refuse = false;

  beforeAll(async () => {
    app = Fastify();
    for (const path of ['/api/friend/create', '/api/report/create']) {
      app.post(path, async (request, reply) => {
        received.push({ path, body: request.body });
        return refuse ? reply.code(403).send({ error: 'not_met', message: 'refused' }) : { ok: true };
      });
    }
    // Port 0 lets the system pick a free port; the client can be built only after that, from the
    // address the server reports.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    service = apiAt(`http://127.0.0.1:${port}`);
  });
  afterAll(() => app.close());
  // Runs after the file's own `beforeEach`, so this choice of faked timers replaces the complete
  // one made there.
  beforeEach(() => {
    // The requests travel over real sockets: only the screen's own timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    received.length = 0;
    refuse = false;
  });

  it('asks the service first and sends the friend request on the channel once it has agreed', async () => {
    const { store, emitted, notice } = setup(STRANGER, 'outgoingRandom', service);
    fireEvent.press(screen.getByTestId('video-friend'));
    expect(notice()).toBe('好友请求已发送');
    // The channel event is sent from the success branch of the request, so it has to be waited
    // for, whereas the notice is up before the service has answered.
    await waitFor(() => expect(emittedNames(emitted)).toEqual(['call:friendRequest']));
    expect(received).toEqual([{ path: '/api/friend/create', body: expect.objectContaining({ uIdTo: PARTNER.id }) }]);
    expect(emitted.mock.calls[0]?.[1]).toEqual({ uIdFrom: ME.id, uIdTo: PARTNER.id });
    expect(store.getState().data.call.friendRequestState).toBe(2);
  });

  it('drops a refused friend request without a word', async () => {
    refuse = true;
    const { emitted, notice } = setup(STRANGER, 'outgoingRandom', service);
    fireEvent.press(screen.getByTestId('video-friend'));
    await waitFor(() => expect(received).toHaveLength(1));
    // `received` fills before the refusal travels back. This extra turn of the event loop gives
    // the answer time to arrive, so the empty list is not checked too early.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(emittedNames(emitted)).toEqual([]);
    expect(notice()).toBe('好友请求已发送');
  });

  it.each([
    ['friend request', ['video-friend']],
    ['report', ['video-report', 'report-sheet-30']],
  ] as const)('traces a refused %s', async (what, presses) => {
    refuse = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setup(STRANGER, 'outgoingRandom', service);
    // The order matters: the report option can be pressed only once the first press has opened the
    // sheet.
    for (const testID of presses) fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(log).toHaveBeenCalledWith(`/App/calls/VideoChattingScreen :: ${what} :: Failed!`, expect.anything()));
  });

  it.each([
    ['report-sheet-30', 30],
    ['report-sheet-31', 31],
  ] as const)('%s closes the sheet and reports the partner with type %p', async (option, type) => {
    setup(STRANGER, 'outgoingRandom', service);
    fireEvent.press(screen.getByTestId('video-report'));
    fireEvent.press(screen.getByTestId(option));
    // Checked without waiting, because `handleReport` closes the sheet before it sends the
    // request.
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    await waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual({
      path: '/api/report/create',
      body: expect.objectContaining({ contentId: PARTNER.id, service: 'Mivu', table: 'callHistory', type }),
    });
  });
});
