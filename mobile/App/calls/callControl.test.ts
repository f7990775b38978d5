/** @jest-environment node */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';
import type { NavigationAction } from '@react-navigation/native';
import type { CallInfoPayload, ClientToServerEvents, DirectCallEndReason, ServerToClientEvents } from '@mivu/protocol';

import { Alert } from 'react-native';

import {
  acceptCall,
  closeVideo,
  createCall,
  declineCall,
  createRandomCall,
  endRandomCall,
  generateRoomId,
  hangUp,
  installCallListeners,
  login,
} from '@/App/calls/callControl';
import { type Author, loginAction } from '@/App/store/authReducer';
import {
  type CallInfo,
  type CallKind,
  type CallPhase,
  EMPTY_CALL_INFO,
  setCallInfo,
  setCallState,
  setCallType,
  setFriendRequestState,
  setIsCallClosing,
  setToast,
} from '@/App/store/callReducer';
import type { AppStore } from '@/App/store/createAppStore';
import { type NavigatorHandle, navigationUpdate, setNavigation } from '@/App/store/navigationReducer';
import { openChannel } from '@/App/store/socket';
import { createRtcEngine } from '@/engine';
import { createFakeILive } from '@/test/fakeILive';
import { createTestStore } from '@/test/store';
import { t } from '@/App/strings';

/**
 * One fake native engine serves all the stores in these tests. It logs calls as arrays of name and
 * arguments in `engine.calls`, and `engine.deliver` plays an engine event back to the app. Because
 * the log is shared, it has to be reset between tests or an `expect(engine.calls).toEqual([])`
 * would see an earlier test's calls.
 */
const engine = createFakeILive();

/**
 * Kept apart from `ME` so that the search announcement can be compared with exactly these fields.
 * The signature, login token and phone number are added in `ME` alone, so a leak of one of them
 * into the payload fails the comparison.
 */
const PUBLIC_FIELDS = { id: 15, name: 'me', profileUrl: 'http://127.0.0.1:9/me.jpg', gender: 1, age: 25, countryDialCode: '86' };
const ME: Author = { ...PUBLIC_FIELDS, ilvbSig: 'sig-15', loginToken: 'token-15', phoneNumber: '13800000015' };
const PARTNER = {
  id: 16,
  name: 'Mina',
  profileUrl: 'http://127.0.0.1:9/mina.jpg',
  gender: 2,
  age: 24,
  countryDialCode: '82',
  isAccepted: 0 as const,
};
/**
 * The same pairing in two types: `PAIRING` is what the server sends, `IN_CALL` is the record
 * expected in the store afterwards. The record holds the room id as a number even when the wire
 * value is text.
 */
const PAIRING: CallInfoPayload = { user: PARTNER, roomId: 123, chat: {} };
const IN_CALL: CallInfo = { user: PARTNER, roomId: 123, chat: {} };
/**
 * Phase 2 without a `callInfo`, so `start` fills in the empty record: a search that has no partner
 * and no room yet. `CONNECTED` is the same kind of call in phase 4, with partner 16 and room 123.
 */
const SEARCHING = { callState: 2, callType: 'outgoingRandom' } as const;
const CONNECTED = { route: 'VideoChatting', callState: 4, callType: 'outgoingRandom', callInfo: IN_CALL } as const;

type Received = { event: string; payload: unknown };

let http: HttpServer;
let io: Server<ClientToServerEvents, ServerToClientEvents>;
let url: string;
/**
 * Queue of resolvers, one per expected connection, served first come, first served. A resolver has
 * to be pushed before the client connects or reconnects; a connection that finds the queue empty
 * is not handed to a test.
 */
let waiting: ((connection: { socket: ServerSocket; received: Received[] }) => void)[] = [];
const stores: AppStore[] = [];

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => {
    const received: Received[] = [];
    // Registered inside the connection handler, before a packet of this connection can be handled,
    // so `received` holds its events from the first one on. Tests that look for an absent event,
    // or at the order of events, rely on that.
    socket.onAny((event: string, payload: unknown) => received.push({ event, payload }));
    waiting.shift()?.({ socket, received });
  });
  // Port 0 lets the system choose a free port, so the address is known only once the server is
  // listening, and `url` can't be built earlier.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

// Call control's trace lines, one per event and step, are not what these tests read.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

afterEach(() => {
  jest.restoreAllMocks();
  // Real timers return before the sockets are closed, so closing does not depend on a stopped fake
  // clock. `splice(0)` empties `stores` while the loop walks the removed items, and closing the
  // client socket also keeps it from reconnecting during the next test.
  jest.useRealTimers();
  for (const store of stores.splice(0)) store.getState().data.call.socket.close();
  engine.reset();
});

afterAll(async () => {
  // Closing `io` also closes the HTTP server, which waits for connections that are still open, so
  // the HTTP ones are dropped first.
  http.closeAllConnections();
  await io.close();
});

/** A navigator handle that records what call control asks of it. */
function recordingHandle() {
  const actions: NavigationAction[] = [];
  // Just the four navigator methods these tests need, hence the cast. With no parent the handle
  // stands for the topmost navigator, and `canGoBack` answers true so that a step back is recorded
  // and not held up.
  const handle = {
    dispatch: (action: NavigationAction) => actions.push(action),
    getParent: () => undefined,
    canGoBack: () => true,
    goBack: () => actions.push({ type: 'GO_BACK' }),
  } as unknown as NavigatorHandle;
  // Turns the actions recorded so far into short strings when it is called, so one test can read
  // it at several moments. A RESET to the route Tab becomes `reset:Tab`, a NAVIGATE becomes
  // `navigate:Home`, and other actions, such as `ReplaceCurrentScreen`, appear by their type.
  const summary = () =>
    actions.map((action) => {
      const payload = action.payload as { name?: string; routes?: { name: string }[] } | undefined;
      if (action.type === 'RESET') return `reset:${payload?.routes?.map((r) => r.name).join(',')}`;
      if (action.type === 'NAVIGATE') return `navigate:${payload?.name}`;
      return action.type;
    });
  return { handle, summary };
}

interface Setup {
  route?: string;
  callState?: CallPhase;
  callType?: CallKind;
  callInfo?: CallInfo;
  /** Fake timers once connected, for the delayed steps; the client's own sends then wait for the clock. */
  clock?: boolean;
}

/** A signed-in store whose channel is connected to the test server, with the call listeners installed. */
async function start(setup: Setup = {}) {
  // Without a setup the app is idle on the random match screen: phase 1, no call kind, empty
  // record.
  const { route = 'RandomVideo', callState = 1, callType = null, callInfo = EMPTY_CALL_INFO, clock = false } = setup;
  // The resolver is queued before the store is created, because creating the store opens the
  // socket and the connection handler takes whatever resolver is waiting at that moment.
  const serverSide = new Promise<{ socket: ServerSocket; received: Received[] }>((resolve) => waiting.push(resolve));
  const { store } = createTestStore({ openSocket: () => openChannel(url, { transports: ['websocket'] }), engine: createRtcEngine(engine) });
  stores.push(store);
  const { socket } = store.getState().data.call;
  const server = await serverSide;
  // The server can see the connection before the client has its own `connect` event. The check on
  // `connected` is needed as well: if the event has already fired, `once` would wait for one that
  // does not come.
  if (!socket.connected) await new Promise((resolve) => socket.once('connect', () => resolve(undefined)));
  const navigator = recordingHandle();
  const toast = { show: jest.fn() };
  // The starting state is set with plain store actions, not by playing through a call, so a test
  // begins in the wanted phase with nothing sent and no engine call made on the way. Signing in as
  // `ME` supplies the id 15 seen as `uIdFrom` in later payloads.
  store.dispatch(loginAction(ME));
  store.dispatch(setNavigation(navigator.handle));
  store.dispatch(navigationUpdate(route, 'Home'));
  store.dispatch(setToast(toast));
  store.dispatch(setCallInfo(callInfo));
  store.dispatch(setCallState(callState));
  store.dispatch(setCallType(callType));
  store.dispatch(installCallListeners());
  if (clock) jest.useFakeTimers();

  /** Sends a call event from the server and resolves once the app's listener has run. */
  async function deliver<E extends keyof ServerToClientEvents>(event: E, ...payload: Parameters<ServerToClientEvents[E]>) {
    // This listener is added after `installCallListeners`, and a socket runs its listeners in the
    // order they were added. When the promise resolves, the app's handler has therefore done its
    // synchronous work; steps it delayed by a timer are still pending. The cast merely satisfies
    // the typing of the generic event name.
    const arrived = new Promise((resolve) => socket.once(event as 'call:endCall', () => resolve(undefined)));
    server.socket.emit(event, ...payload);
    await arrived;
  }
  /** Resolves with the next event the server receives by that name. */
  function nextReceived(event: string): Promise<unknown> {
    // Call this before the operation that causes the event. `once` does not see events that have
    // already arrived, so a late call would leave the test waiting.
    return new Promise((resolve) => server.socket.once(event, (payload: unknown) => resolve(payload)));
  }
  // Reads the store anew at each call. A test that keeps the result and later compares with `toBe`
  // checks that the state object was not replaced at all, which is stricter than equal contents.
  const call = () => store.getState().data.call;
  return { store, call, deliver, nextReceived, received: server.received, navigation: navigator.summary, toast, server };
}

const engineCalls = (name: string) => engine.calls.filter(([called]) => called === name);

describe('login', () => {
  it.each<[string, number | undefined, string | undefined]>([
    ['an empty signature', 15, ''],
    ['no signature', 15, undefined],
    ['no user id', undefined, 'sig-15'],
  ])('with %s does nothing: no engine login, no listeners, no presence', async (_, uId, sig) => {
    const { store, received } = await start();
    store.dispatch(login(uId, sig));
    // An event that must not arrive can't be awaited, so the test gives a wrongly sent one 50 ms
    // of real time to reach the server before it looks at the list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(engine.calls).toEqual([]);
    // A successful login event would make a subscribed app call `doAVListener`, as the next test
    // shows. The empty log after it proves that the refused login left no engine listener behind.
    engine.deliver('onLoginTLS', 1000);
    expect(engine.calls).toEqual([]);
    expect(received.map(({ event }) => event)).not.toContain('call:online');
  });

  it('logs the engine in with the id as text, subscribes its events, announces the user with the signature', async () => {
    const { store, nextReceived } = await start();
    const online = nextReceived('call:online');
    store.dispatch(login(15, 'sig-15'));
    // The engine call is made synchronously and takes the id as the text '15', while the presence
    // event below carries the number 15.
    expect(engine.calls).toEqual([['iLiveLogin', '15', 'sig-15']]);
    expect(await online).toEqual({ uId: 15, ilvbSig: 'sig-15' });
    engine.deliver('onLoginTLS', 1000);
    expect(engineCalls('doAVListener')).toHaveLength(1);
  });
});

describe('engine events', () => {
  async function loggedIn(setup: Setup = {}) {
    const started = await start(setup);
    started.store.dispatch(login(15, 'sig-15'));
    // Drops the `iLiveLogin` call, so the tests in this group compare the engine log with nothing
    // but the reaction to the event they deliver.
    engine.calls.splice(0);
    return started;
  }

  it.each([
    ['a successful login re-arms the listener', 'onLoginTLS', 1000, [['doAVListener']]],
    ['a failed login does nothing', 'onLoginTLS', 1002, []],
    ['a failed room creation leaves the room, then re-arms', 'onCreateRoom', 1010, [['leaveRoom'], ['doAVListener']]],
    ['a successful room creation does nothing', 'onCreateRoom', 1000, []],
    ['a successful join changes the role', 'onJoinRoom', 1000, [['changeRole', 'DefaultEvenWhea']]],
    ['a partner event is traced only', 'onGuestOrHostLeaveRoom', 1000, []],
  ] as const)('%s', async (_, type, code, expected) => {
    await loggedIn({ ...SEARCHING, callInfo: IN_CALL });
    engine.deliver(type, code);
    // The whole log is compared, in order. For the failed room creation that means `leaveRoom`
    // before `doAVListener`, and an empty list means that the event caused no engine call.
    expect(engine.calls).toEqual(expected);
  });

  it('traces the engine event with its result code in sight', async () => {
    await loggedIn({ ...SEARCHING, callInfo: IN_CALL });
    // The log is already silenced before each test; spying again gives a handle to read what was
    // written. `objectContaining` allows the trace more fields than the type and the result.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      engine.deliver('onCreateRoom', 1010);
      expect(log).toHaveBeenCalledWith('RCTILVB (RN) :: onCreateRoom', expect.objectContaining({ type: 'onCreateRoom', result: 1010 }));
    } finally {
      log.mockRestore();
    }
  });

  it('a failed room creation keeps the phase, kind and record', async () => {
    const { call } = await loggedIn({ ...SEARCHING, callInfo: IN_CALL });
    // The engine leaves its room on this code, yet the search itself goes on: the store still says
    // phase 2 with the same partner and room.
    engine.deliver('onCreateRoom', 1010);
    expect(call()).toMatchObject({ callState: 2, callType: 'outgoingRandom', callInfo: IN_CALL });
  });

  it('the room left clears the closing flag and re-arms the listener', async () => {
    const { store, call } = await loggedIn();
    store.dispatch(setIsCallClosing(true));
    engine.deliver('onLeaveRoom', 1000);
    expect(call().isCallClosing).toBe(false);
    expect(engine.calls).toEqual([['doAVListener']]);
  });

  it('a failed join of a connected random call ends it and resets to the home screen', async () => {
    const { call, navigation, nextReceived } = await loggedIn(CONNECTED);
    // The leave event is awaited last, when the record is already empty, yet it names partner 16
    // and room 123. Its payload must be built before the call is cleared; in the other order both
    // would be lost.
    const leave = nextReceived('call:randomSearchingLeave');
    engine.deliver('onJoinRoom', 1030);
    expect(engine.calls).toEqual([['doAVListener']]);
    expect(navigation()).toEqual(['reset:Tab']);
    expect(call()).toMatchObject({ callState: 1, callType: null, callInfo: EMPTY_CALL_INFO });
    expect(await leave).toEqual({ uIdFrom: 15, uIdTo: 16, roomId: 123 });
  });

  it.each([
    ['the video link is lost', 1031],
    ['the partner’s connection dropped for good', 1032],
  ])('a connected random call whose %s ends as a partner’s leave, with the service told', async (_, code) => {
    const { call, navigation, nextReceived, toast } = await loggedIn(CONNECTED);
    const leave = nextReceived('call:randomSearchingLeave');
    engine.deliver('onGuestOrHostLeaveRoom', code);
    expect(engine.calls).toEqual([['leaveRoom']]);
    // The kind stays `outgoingRandom` here, unlike after a failed join or a call ended by this
    // user, where it becomes null. The app also goes back one screen and does not reset to Tab.
    expect(call()).toMatchObject({ callState: 1, callType: 'outgoingRandom', callInfo: EMPTY_CALL_INFO });
    expect(toast.show).toHaveBeenCalledWith('EndedTheCall', 2000);
    expect(navigation()).toEqual(['GO_BACK']);
    expect(await leave).toEqual({ uIdFrom: 15, uIdTo: 16, roomId: 123 });
  });

  it.each<[string, CallPhase, CallKind]>([
    ['a direct call', 3, 'outgoingDirect'],
    ['a random call not yet connected', 3, 'outgoingRandom'],
  ])('a failed join of %s changes no state', async (_, callState, callType) => {
    // Both rows are in phase 3. The failed join above ended a random call in phase 4; before that
    // phase the event merely re-arms the listener and leaves screen and record alone.
    const { call, navigation } = await loggedIn({ callState, callType, callInfo: IN_CALL });
    engine.deliver('onJoinRoom', 1030);
    expect(engine.calls).toEqual([['doAVListener']]);
    expect(navigation()).toEqual([]);
    expect(call()).toMatchObject({ callState, callType, callInfo: IN_CALL });
  });
});

describe('createRandomCall', () => {
  it('goes to phase 2 as an outgoing random call and announces the public fields only', async () => {
    const { store, call, nextReceived } = await start();
    const searching = nextReceived('call:randomSearching');
    store.dispatch(createRandomCall());
    expect(call()).toMatchObject({ callState: 2, callType: 'outgoingRandom' });
    // `toEqual` rejects additional fields, so this fails if the announcement carries the
    // signature, the login token or the phone number of the signed-in user.
    expect(await searching).toEqual(PUBLIC_FIELDS);
  });
});

describe('ending a random call', () => {
  it.each([
    ['on RandomVideo switches to Home', 'RandomVideo', endRandomCall, ['navigate:Home']],
    ['on VideoChatting resets to Tab', 'VideoChatting', endRandomCall, ['reset:Tab']],
    ['on Home stays', 'Home', endRandomCall, []],
    ['with closeVideo always resets to Tab', 'RandomVideo', closeVideo, ['reset:Tab']],
  ])('%s, then leaves with the partner and room before clearing the call', async (_, route, operation, moves) => {
    // `route` comes after the spread and replaces VideoChatting, so each row ends the same
    // connected call and differs in screen and operation. `endRandomCall` picks its move by the
    // screen, whereas `closeVideo` resets to Tab even from RandomVideo.
    const { store, call, navigation, nextReceived } = await start({ ...CONNECTED, route });
    const leave = nextReceived('call:randomSearchingLeave');
    store.dispatch(operation());
    expect(engine.calls).toEqual([['leaveRoom']]);
    expect(navigation()).toEqual(moves);
    expect(call()).toMatchObject({ callState: 1, callType: null, callInfo: EMPTY_CALL_INFO, friendRequestState: 0 });
    expect(await leave).toEqual({ uIdFrom: 15, uIdTo: 16, roomId: 123 });
  });

  it('a search ended before any partner sends null partner and room', async () => {
    const { store, nextReceived } = await start(SEARCHING);
    const leave = nextReceived('call:randomSearchingLeave');
    store.dispatch(endRandomCall());
    // The two fields have to be null, not undefined: undefined fields disappear when the payload
    // is turned into JSON, and the service would receive `uIdFrom` alone.
    expect(await leave).toEqual({ uIdFrom: 15, uIdTo: null, roomId: null });
  });
});

describe('createCall', () => {
  it('builds a missing room id from the random part followed by the user id', () => {
    // The random part is cut down, not rounded, and the user id is appended as digits, not added:
    // 7.5 gives 7, and 7 followed by 42 is 742. With 0 the text "015" reads as 15, the bare user
    // id. The upper end is 89999, which with user 15 makes 8999915.
    expect(generateRoomId(42, () => 7.5 / 90000)).toBe(742);
    expect(generateRoomId(15, () => 742.2 / 90000)).toBe(74215);
    expect(generateRoomId(15, () => 0)).toBe(15);
    expect(generateRoomId(15, () => 0.99999999)).toBe(8999915);
  });

  it('rings the friend and waits in phase 3 with the given kind; the engine enters no room before an answer', async () => {
    const { store, call, nextReceived } = await start({ route: 'ChatVideo' });
    const ring = nextReceived('call:outgoing');
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // The record comes in with a null room id; the third argument, 5016, fills it. The same number
    // then goes out in the ring and into the store, so later events can be matched by room.
    store.dispatch(createCall({ user: PARTNER, roomId: null, chat: {} }, 'outgoingDirect', 5016));
    expect(await ring).toEqual({ uIdFrom: 15, uIdTo: 16, roomId: 5016 });
    // Ringing alone touches no engine method. The caller's room is created when
    // `call:outgoingAccepted` arrives, so a call that is declined or missed never had one created.
    expect(engine.calls).toEqual([]);
    expect(call()).toMatchObject({
      callState: 3,
      callType: 'outgoingDirect',
      callInfo: { user: PARTNER, roomId: 5016, chat: {} },
      waitStartTime: 1_700_000_000_000,
      callStartTime: null,
    });
  });

  it('without a room id uses a generated one ending in the user id', async () => {
    const { store, call, nextReceived } = await start({ route: 'ChatVideo' });
    const ring = nextReceived('call:outgoing');
    // Makes the generated id predictable: 7.5 is cut to 7, and followed by the user id 15 it gives
    // 715. The ring and the store must show the same number, so the id may be generated once per
    // call.
    jest.spyOn(Math, 'random').mockReturnValue(7.5 / 90000);
    store.dispatch(createCall({ user: PARTNER, roomId: null, chat: {} }, 'outgoingDirect'));
    expect(await ring).toMatchObject({ roomId: 715 });
    expect(call().callInfo.roomId).toBe(715);
  });
});

describe('call:randomSearchingCreate', () => {
  it('while searching stores the record and creates the room, with a room id given as text read as a number', async () => {
    const { call, deliver } = await start(SEARCHING);
    await deliver('call:randomSearchingCreate', { ...PAIRING, roomId: '123' as unknown as number });
    expect(call()).toMatchObject({ callState: 2, callInfo: IN_CALL });
    // The creator passes its own id, 15, as text. The joining side passes the partner's id to
    // `joinRoom` instead. The room id has become the number 123 although it arrived as text.
    expect(engine.calls).toEqual([['createRoom', '15', 123, 'Guest2']]);
  });

  it('after the search ended stores the record but creates no room', async () => {
    // In phase 1 the record is still written; what the phase decides is whether the engine creates
    // a room.
    const { call, deliver } = await start({ callState: 1 });
    await deliver('call:randomSearchingCreate', PAIRING);
    expect(call().callInfo).toEqual(IN_CALL);
    expect(engine.calls).toEqual([]);
  });

  it('while another screen is shown creates no room and tells the service that the search is given up', async () => {
    const { call, deliver, nextReceived } = await start({ ...SEARCHING, route: 'Setting' });
    const left = nextReceived('call:randomSearchingLeave');
    await deliver('call:randomSearchingCreate', PAIRING);
    // Partner and room come from the pairing that has just arrived, although the store ends up
    // empty. The service needs them to release the partner who is already paired with this user.
    expect(await left).toEqual({ uIdFrom: 15, uIdTo: 16, roomId: 123 });
    expect(engineCalls('createRoom')).toEqual([]);
    expect(call()).toMatchObject({ callState: 1, callType: null, callInfo: EMPTY_CALL_INFO });
  });
});

describe('call:randomSearchingJoin', () => {
  it('connects after 1000 ms, moves to the in-call screen, and joins the room 300 ms later', async () => {
    const { call, deliver, navigation } = await start({ ...SEARCHING, clock: true });
    await deliver('call:randomSearchingJoin', PAIRING);
    expect(call()).toMatchObject({ callState: 3, callInfo: IN_CALL });

    // 999 ms and then 1 ms pin the delay to exactly 1000 ms. The engine join is a second timer
    // started by the move, so it fires 1300 ms after the pairing event.
    jest.advanceTimersByTime(999);
    expect(call().callState).toBe(3);
    jest.advanceTimersByTime(1);
    expect(call().callState).toBe(4);
    expect(navigation()).toEqual(['navigate:VideoChatting']);
    expect(engine.calls).toEqual([]);

    jest.advanceTimersByTime(300);
    expect(engine.calls).toEqual([['joinRoom', '16', 123, 0, 'Guest2']]);
  });

  it('a search closed within 1000 ms leads to no phase 4, no navigation and no engine join', async () => {
    const { store, call, deliver, navigation } = await start({ ...SEARCHING, clock: true });
    await deliver('call:randomSearchingJoin', PAIRING);
    jest.advanceTimersByTime(500);
    store.dispatch(endRandomCall());
    // Removes the `leaveRoom` that ending the search caused. The 2000 ms that follow cover both
    // delays, 1000 and 300 ms, so a timer that ignored the closed search would show up in the log.
    engine.calls.splice(0);
    jest.advanceTimersByTime(2000);
    expect(call().callState).toBe(1);
    expect(navigation()).toEqual(['navigate:Home']);
    expect(engine.calls).toEqual([]);
  });

  it('a call ended between the move and the join does not join', async () => {
    const { store, deliver } = await start({ ...SEARCHING, clock: true });
    await deliver('call:randomSearchingJoin', PAIRING);
    // At 1100 ms the move to the in-call screen has happened and the join is due in 200 ms. Ending
    // the call here tests the check made by the second timer, not the one at 1000 ms.
    jest.advanceTimersByTime(1100);
    store.dispatch(endRandomCall());
    engine.calls.splice(0);
    jest.advanceTimersByTime(300);
    expect(engine.calls).toEqual([]);
  });

  it.each(['Home', 'Setting'])('off the call screens (%s) joins no room: the call is given up and the service told', async (route) => {
    const { store, call, deliver, navigation } = await start({ ...SEARCHING, route, clock: true });
    // With fake timers the client's sends wait for the clock, so the test looks at what was handed
    // to the client socket and does not wait for the server to receive it.
    const emitted = jest.spyOn(store.getState().data.call.socket, 'emit');
    await deliver('call:randomSearchingJoin', PAIRING);
    jest.advanceTimersByTime(1300);
    expect(call()).toMatchObject({ callState: 1, callType: null, callInfo: EMPTY_CALL_INFO });
    expect(navigation()).toEqual([]);
    expect(engineCalls('joinRoom')).toEqual([]);
    expect(emitted.mock.calls).toContainEqual(['call:randomSearchingLeave', { uIdFrom: 15, uIdTo: 16, roomId: 123 }]);
  });

  it('a pairing that closed, followed by a new search within 1000 ms, neither connects nor joins the old room', async () => {
    const { store, call, deliver, navigation } = await start({ ...SEARCHING, clock: true });
    await deliver('call:randomSearchingJoin', PAIRING);
    jest.advanceTimersByTime(500);
    // Closes the pairing with plain actions, so no navigation or engine call of an ending gets
    // into the logs. When the old timer fires, a random call is under way again; checking the kind
    // or for an idle phase would not be enough, since the pairing itself must still be the current
    // one.
    store.dispatch(setCallState(1));
    store.dispatch(setCallInfo(EMPTY_CALL_INFO));
    store.dispatch(createRandomCall());
    jest.advanceTimersByTime(2000);
    expect(call().callState).toBe(2);
    expect(navigation()).toEqual([]);
    expect(engineCalls('joinRoom')).toEqual([]);
  });
});

describe('a reconnection the service did not recover', () => {
  it.each([
    ['searching', SEARCHING, 'RandomVideo'],
    ['in a connected call', CONNECTED, 'VideoChatting'],
  ] as const)('while %s ends the random call on both sides and leaves it to the random match screen', async (_, setup, route) => {
    const { call, server, toast } = await start({ ...setup, route });
    const again = new Promise<{ socket: ServerSocket; received: Received[] }>((resolve) => waiting.push(resolve));
    // Closes the underlying connection and not the socket: after a lost transport the client
    // reconnects by itself, whereas a disconnect ordered by the server would stop it from doing
    // so. The new connection takes the resolver queued just above.
    server.socket.conn.close();
    const back = await again;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(back.received.map(({ event }) => event)).toContain('call:randomSearchingLeave');
    expect(call()).toMatchObject({ callState: 1, callInfo: EMPTY_CALL_INFO });
    // A toast appears only when a partner was lost. A plain search ends silently, as there was no
    // call to report on.
    expect(toast.show.mock.calls.length).toBe(route === 'VideoChatting' ? 1 : 0);
  });

  it('keeps a search started while the channel was down: it went out on the new connection', async () => {
    const { store, call, server } = await start({ ...CONNECTED, route: 'RandomVideo' });
    const { socket } = store.getState().data.call;
    const again = new Promise<{ socket: ServerSocket; received: Received[] }>((resolve) => waiting.push(resolve));
    const down = new Promise((resolve) => socket.once('disconnect', resolve));
    server.socket.conn.close();
    // The two operations below must run while the channel is down. The client keeps events emitted
    // offline and sends them once it is connected again, so the new search reaches the server over
    // the second connection.
    await down;
    // The call ended on this side meanwhile, and a new search began.
    store.dispatch(endRandomCall());
    store.dispatch(createRandomCall());
    const back = await again;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const events = back.received.map(({ event }) => event);
    // A leave for the old call may come before the last search event, but nothing may follow it. A
    // leave sent after it would cancel the new search at the service while the app still shows
    // phase 2.
    expect(events.slice(events.lastIndexOf('call:randomSearching'))).toEqual(['call:randomSearching']);
    expect(call()).toMatchObject({ callState: 2, callType: 'outgoingRandom' });
  });
});

describe('call:randomSearchingSomebodyJoin', () => {
  it('after 1000 ms shows the partner, connects and moves to the in-call screen', async () => {
    const { call, deliver, navigation } = await start({ ...SEARCHING, clock: true });
    await deliver('call:randomSearchingSomebodyJoin', PAIRING);
    // This side stays in phase 2 during the delay, while `call:randomSearchingJoin` moves to phase
    // 3 at once. It already has its room, so after 1000 ms it asks for the partner's video with
    // `upVideo` and does not join.
    expect(call()).toMatchObject({ callState: 2, callInfo: IN_CALL });
    jest.advanceTimersByTime(999);
    expect(engine.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(engine.calls).toEqual([['upVideo', '16']]);
    expect(call().callState).toBe(4);
    expect(navigation()).toEqual(['navigate:VideoChatting']);
  });

  it('without a partner id leaves the phase as it was', async () => {
    const { call, deliver, navigation } = await start({ ...SEARCHING, clock: true });
    // JSON drops the undefined field, so the app receives a user without an id. No video can then
    // be requested, and the search must not be shown as connected.
    const withoutPartnerId = { ...PAIRING, user: { ...PARTNER, id: undefined as unknown as number } };
    await deliver('call:randomSearchingSomebodyJoin', withoutPartnerId);
    jest.advanceTimersByTime(1000);
    expect(call().callState).toBe(2);
    expect(engine.calls).toEqual([]);
    expect(navigation()).toEqual([]);
  });

  it('after the call ended meanwhile does nothing', async () => {
    const { store, call, deliver } = await start({ ...SEARCHING, clock: true });
    await deliver('call:randomSearchingSomebodyJoin', PAIRING);
    store.dispatch(endRandomCall());
    engine.calls.splice(0);
    jest.advanceTimersByTime(1000);
    expect(call().callState).toBe(1);
    expect(engine.calls).toEqual([]);
  });
});

describe('call:randomSearchingSomebodyLeave', () => {
  it.each([
    ['the same room as a number', 123],
    ['the same room given as text', '123'],
  ])('for %s leaves the room, resets the call, shows EndedTheCall and goes back one screen', async (_, roomId) => {
    const { call, deliver, navigation, toast } = await start(CONNECTED);
    // Rooms are compared as numbers: '123' matches the stored 123, while '124' in the test further
    // down does not and leaves the call untouched.
    await deliver('call:randomSearchingSomebodyLeave', { roomId });
    expect(engine.calls).toEqual([['leaveRoom']]);
    expect(call()).toMatchObject({ callState: 1, callType: 'outgoingRandom', callInfo: EMPTY_CALL_INFO });
    expect(toast.show).toHaveBeenCalledWith('EndedTheCall', 2000);
    expect(navigation()).toEqual(['GO_BACK']);
  });

  it('for a search the service ended (no room) ends it without a word of a partner', async () => {
    const { call, deliver, toast } = await start(SEARCHING);
    // A null room stands for a search the service gave up before pairing. The search ends here as
    // well, but `EndedTheCall` would make no sense without a partner, so no toast is shown.
    await deliver('call:randomSearchingSomebodyLeave', { roomId: null });
    expect(call()).toMatchObject({ callState: 1, callInfo: EMPTY_CALL_INFO });
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('on the random match screen stays there', async () => {
    const { deliver, navigation } = await start({ ...SEARCHING, route: 'RandomVideo', callInfo: IN_CALL });
    await deliver('call:randomSearchingSomebodyLeave', { roomId: 123 });
    // The random match screen is where the user starts the next search, so the step back that
    // follows on VideoChatting is left out here.
    expect(navigation()).toEqual([]);
  });

  it('for another room changes nothing and shows no toast', async () => {
    const { call, deliver, navigation, toast } = await start(CONNECTED);
    await deliver('call:randomSearchingSomebodyLeave', { roomId: '124' });
    expect(engine.calls).toEqual([]);
    expect(call()).toMatchObject({ callState: 4, callInfo: IN_CALL });
    expect(toast.show).not.toHaveBeenCalled();
    expect(navigation()).toEqual([]);
  });
});

describe('friend events during a call', () => {
  const ROOM = { crId: 77, uId: 16, name: 'Mina', profileUrl: '', gender: 2, isAccepted: 1 as const };

  it('call:friendAccept marks the partner a friend, keeps the chat room record and joins it', async () => {
    const { store, call, deliver, nextReceived } = await start(CONNECTED);
    // Starts from a state other than 0, so that the reset to 0 after the acceptance can be seen.
    store.dispatch(setFriendRequestState(2));
    const joined = nextReceived('join:room');
    await deliver('call:friendAccept', ROOM);
    // The chat room, 77, and the call's room, 123, are separate ids. Accepting fills `chat` and
    // flips `isAccepted` on the partner; replacing `roomId` as well would break the matching of
    // later leave events.
    expect(call().callInfo).toEqual({ user: { ...PARTNER, isAccepted: 1 }, roomId: 123, chat: ROOM });
    expect(call().friendRequestState).toBe(0);
    expect(await joined).toEqual({ crId: 77 });
  });

  it('call:friendRequest marks the request received', async () => {
    const { call, deliver } = await start(CONNECTED);
    await deliver('call:friendRequest', { uIdFrom: 16, uIdTo: 15 });
    expect(call().friendRequestState).toBe(1);
  });

  it('call:endCall of a direct call leaves a random call in the same room as it is', async () => {
    const { call, deliver } = await start(CONNECTED);
    const before = call();
    // Room 123 is the room of the running call, so the room check alone would let this event
    // through. The random kind of the call is what keeps it going.
    await deliver('call:endCall', { uIdFrom: 16, uIdTo: 15, roomId: 123, reason: 'ended' });
    expect(call()).toBe(before);
  });
});

describe('direct calls', () => {
  const FRIEND = { ...PARTNER, isAccepted: 1 as const };
  const CHAT = { crId: 77, uId: 16, name: 'Mina', profileUrl: '', gender: 2, isAccepted: 1 as const };
  // The three direct-call setups share friend 16 and room 5016 and differ in side and phase:
  // ringing at this user over an ordinary screen, calling from ChatVideo, and talking on
  // VideoChatting.
  const RINGING_HERE: Setup = {
    route: 'ChatList',
    callState: 3,
    callType: 'incoming',
    callInfo: { user: FRIEND, roomId: 5016, chat: CHAT },
  };
  const CALLING: Setup = {
    route: 'ChatVideo',
    callState: 3,
    callType: 'outgoingDirect',
    callInfo: { user: FRIEND, roomId: 5016, chat: CHAT },
  };
  const TALKING: Setup = { ...CALLING, route: 'VideoChatting', callState: 4 };

  it('call:incoming while idle rings here: kind incoming, phase 3, the caller as the partner', async () => {
    const { call, deliver } = await start({ route: 'ChatList' });
    await deliver('call:incoming', { user: FRIEND, roomId: 5016, chat: CHAT });
    expect(call()).toMatchObject({ callType: 'incoming', callState: 3, callInfo: { user: FRIEND, roomId: 5016, chat: CHAT } });
  });

  it('call:incoming during a random search changes nothing', async () => {
    const { call, deliver } = await start(SEARCHING);
    const before = call();
    await deliver('call:incoming', { user: FRIEND, roomId: 5016, chat: CHAT });
    expect(call()).toBe(before);
  });

  it("answering tells the service, shows the in-call screen, and joins the caller's room 300 ms later", async () => {
    const { store, call, nextReceived, navigation } = await start({ ...RINGING_HERE, clock: true });
    const accepted = nextReceived('call:incomingAccept');
    store.dispatch(acceptCall('16', 5016));
    // An answered call keeps the kind `incoming` in phase 4, so code that handles connected direct
    // calls has to accept both kinds, as hanging up does below.
    expect(call()).toMatchObject({ callType: 'incoming', callState: 4 });
    expect(navigation()).toEqual(['navigate:VideoChatting']);
    expect(engine.calls).toEqual([]);
    jest.advanceTimersByTime(300);
    expect(engine.calls).toEqual([['joinRoom', '16', 5016, 0, 'Guest2']]);
    // Real timers return before the await, so that the delivery of the answer does not depend on a
    // clock nobody advances any more.
    jest.useRealTimers();
    expect(await accepted).toEqual({ uIdFrom: 15, uIdTo: 16, roomId: 5016 });
  });

  it('declining tells the service and ends the call here, on the screen it was shown over', async () => {
    const { store, call, nextReceived, navigation } = await start(RINGING_HERE);
    const declined = nextReceived('call:incomingDecline');
    // Only the caller's id is passed, as text. The room 5016 in the payload comes from the stored
    // record, so it must be read before the record is cleared.
    store.dispatch(declineCall('16'));
    expect(await declined).toEqual({ uIdTo: 16, roomId: 5016 });
    expect(call()).toMatchObject({ callType: null, callState: 1, callInfo: EMPTY_CALL_INFO });
    expect(navigation()).toEqual([]);
  });

  it('the answer reaches the caller: the engine creates the room and offers, and the in-call screen takes the place of the calling one', async () => {
    const { call, deliver, navigation } = await start(CALLING);
    await deliver('call:outgoingAccepted', { user: FRIEND, roomId: 5016, chat: CHAT });
    // The order matters: the room has to exist before the partner's video is asked for.
    // `createRoom` takes this user's id, `upVideo` the friend's.
    expect(engine.calls).toEqual([
      ['createRoom', '15', 5016, 'Guest2'],
      ['upVideo', '16'],
    ]);
    expect(call()).toMatchObject({ callType: 'outgoingDirect', callState: 4, callInfo: { user: FRIEND, roomId: 5016, chat: CHAT } });
    // The calling screen is replaced, not covered, so the single step back at the end of the call
    // does not land on it again.
    expect(navigation()).toEqual(['ReplaceCurrentScreen']);
  });

  it('an answer for another room, or after the call ended here, changes nothing', async () => {
    const { call, deliver } = await start(CALLING);
    // 5017 is not the stored room 5016, so this is an answer to some other call: the engine stays
    // idle and the caller keeps waiting in phase 3.
    await deliver('call:outgoingAccepted', { user: FRIEND, roomId: 5017, chat: CHAT });
    expect(engine.calls).toEqual([]);
    expect(call().callState).toBe(3);
  });

  it.each<[string, Setup, DirectCallEndReason, number, string | null, string[]]>([
    ['the friend declined: the caller is told and goes back', CALLING, 'declined', 16, 'DeclinedTheCall', ['GO_BACK']],
    ['nobody answered: the caller is told to call later', CALLING, 'missed', 16, 'TryCallLater', ['GO_BACK']],
    ['the caller cancelled: the ringing layer goes, the screen stays', RINGING_HERE, 'cancelled', 16, null, []],
    ['nobody answered: the ringing layer goes', RINGING_HERE, 'missed', 16, null, []],
    ['another device answered: this one stops ringing', RINGING_HERE, 'answeredElsewhere', 15, null, []],
    ['the partner ended the call: told, and back from the in-call screen', TALKING, 'ended', 16, 'EndedTheCall', ['GO_BACK']],
    ["the partner's connection was lost: told, and back", TALKING, 'dropped', 16, 'EndedTheCall', ['GO_BACK']],
  ])('call:endCall when %s', async (_, setup, reason, uIdFrom, notice, navigated) => {
    const { call, deliver, toast, navigation } = await start(setup);
    // The other party is derived from the sender: 15 is this user on another device, so the
    // receiver is then 16, and otherwise 15.
    await deliver('call:endCall', { roomId: 5016, uIdFrom, uIdTo: uIdFrom === 15 ? 16 : 15, reason });
    expect(engine.calls).toEqual([['leaveRoom']]);
    expect(call()).toMatchObject({ callType: null, callState: 1, callInfo: EMPTY_CALL_INFO });
    // The notice depends on the side as well as on the reason: `missed` shows `TryCallLater` to
    // the caller and nothing to the one who was rung. The engine is told to leave the room in all
    // rows, even where the call was still ringing.
    expect(toast.show.mock.calls).toEqual(notice ? [[notice, 2000]] : []);
    expect(navigation()).toEqual(navigated);
  });

  it('call:endCall for another room changes nothing', async () => {
    const { call, deliver, toast } = await start(TALKING);
    await deliver('call:endCall', { roomId: 5017, uIdFrom: 16, uIdTo: 15, reason: 'ended' });
    expect(call().callState).toBe(4);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it.each<[string, Setup, string, object]>([
    ['a call that still rings is cancelled', CALLING, 'call:outgoingCancel', { uIdTo: 16, roomId: 5016 }],
    ['a connected call is ended', TALKING, 'call:endCall', { uIdFrom: 15, uIdTo: 16, roomId: 5016 }],
    [
      'a connected call answered here is ended',
      { ...TALKING, callType: 'incoming' },
      'call:endCall',
      { uIdFrom: 15, uIdTo: 16, roomId: 5016 },
    ],
  ])('hanging up: %s, and the call screen goes back', async (_, setup, event, payload) => {
    const { store, call, nextReceived, navigation } = await start(setup);
    const told = nextReceived(event);
    // `hangUp` takes no arguments: the stored phase selects the event. Phase 3 sends
    // `call:outgoingCancel`, phase 4 sends `call:endCall`, whichever side had placed the call.
    store.dispatch(hangUp());
    expect(await told).toEqual(payload);
    expect(call()).toMatchObject({ callType: null, callState: 1 });
    expect(navigation()).toEqual(['GO_BACK']);
  });

  it('a refused ring tells that the friend cannot be reached, and the calling screen goes back', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { call, deliver, navigation } = await start(CALLING);
    // The refusal names the event that was refused, `call:outgoing`, which ties it to the waiting
    // call. The user gets an alert to confirm, not a toast, and the raw error text 'busy' is not
    // shown.
    await deliver('error:refused', { event: 'call:outgoing', error: 'busy' });
    expect(alert).toHaveBeenCalledWith(t('Error'), t('GuestIsNotOnline'), [{ text: t('Ok') }]);
    expect(call()).toMatchObject({ callType: null, callState: 1 });
    expect(navigation()).toEqual(['GO_BACK']);
  });
});
