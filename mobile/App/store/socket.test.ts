/** @jest-environment node */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '@mivu/protocol';

import {
  type CallAction,
  type CallInfo,
  createInitialCallState,
  socketEmitEndCall,
  socketEmitFriendRequest,
  socketEmitIncomingAccept,
  socketEmitIncomingDecline,
  socketEmitOffline,
  socketEmitOnline,
  socketEmitOutgoing,
  socketEmitOutgoingCancel,
  socketEmitRandomSearching,
  socketEmitRandomSearchingLeave,
} from '@/App/store/callReducer';
import { channelEmits } from '@/App/store/channelEmits';
import { type AppSocket, openChannel, selectSocket } from '@/App/store/socket';
import { createTestStore } from '@/test/store';

// A drop waits for the reconnection delay (1000 ms) and, under load, for the upgrade before it.
jest.setTimeout(15_000);

type Received = { event: string; payload: unknown };

/** One connection as the server saw it, with every event it sent. */
interface Connection {
  /**
   * Typed from the server's side: it listens for client events and sends server events.
   */
  socket: ServerSocket<ClientToServerEvents, ServerToClientEvents>;
  received: Received[];
}

let http: HttpServer;
let io: Server<ClientToServerEvents, ServerToClientEvents>;
let url: string;
let connections: Connection[];
/**
 * Resolvers handed out by nextConnection, served first come, first served. A connection that finds
 * no waiter is only added to connections.
 */
let waiting: ((connection: Connection) => void)[];
/**
 * Outlives the single test, unlike the variables above; afterEach empties it, so a client is
 * closed once and not carried into the next test.
 */
const clients: AppSocket[] = [];

beforeEach(async () => {
  connections = [];
  waiting = [];
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => {
    const connection: Connection = { socket, received: [] };
    // Attached as soon as the connection is made, so events flushed from the client's send buffer
    // on connecting are recorded too. Only the first argument of an event is kept.
    socket.onAny((event: string, payload: unknown) => connection.received.push({ event, payload }));
    connections.push(connection);
    waiting.shift()?.(connection);
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens; the url
  // is therefore built afterwards.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Clients go first: one left open would try to reconnect when the server drops it. Open HTTP
  // connections are then cut so that closing the server does not wait for them.
  for (const client of clients.splice(0)) client.close();
  http.closeAllConnections();
  await io.close();
});

/**
 * Resolves with the next connection to arrive, not with one already made. Call it before the step
 * that causes the connection, or the wait may never end.
 */
function nextConnection(): Promise<Connection> {
  return new Promise((resolve) => waiting.push(resolve));
}

/** A store whose channel goes to the test server; resolves once the client is connected. */
async function connectedStore() {
  const { store } = createTestStore({
    openSocket: () => {
      const socket = openChannel(url);
      clients.push(socket);
      return socket;
    },
  });
  const socket = selectSocket(store.getState());
  // Nothing is awaited between the check and the listener, so the connect event cannot slip in
  // between and be missed.
  if (!socket.connected) await new Promise((resolve) => socket.once('connect', () => resolve(undefined)));
  return store;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until the connection has received `count` events, then a little longer for strays. */
async function settle(connection: Connection, count: number): Promise<Received[]> {
  // Polls for at most about 2 seconds (100 tries of 20 ms) and does not throw on a shortfall; the
  // caller's comparison then fails with what did arrive. With a count of 0 only the final pause
  // applies.
  for (let tries = 0; connection.received.length < count && tries < 100; tries += 1) await pause(20);
  await pause(150);
  return connection.received;
}

function onlines(received: Received[]): unknown[] {
  return received.filter(({ event }) => event === 'call:online').map(({ payload }) => payload);
}

/** Cuts the transport from the server side, as a network drop would; the client reconnects by itself. */
async function dropAndReconnect(connection: Connection): Promise<Connection> {
  // Cut after the upgrade from polling to WebSocket, which would otherwise linger on the server.
  const { conn } = connection.socket;
  // The pause bounds the wait to 2 seconds in case no upgrade comes.
  if (!conn.upgraded) await Promise.race([new Promise((resolve) => conn.once('upgrade', resolve)), pause(2000)]);
  const next = nextConnection();
  // Closes the underlying transport, not the Socket.IO socket: the client sees a lost connection,
  // from which it reconnects by itself. Disconnecting the socket would instead count as a closure
  // by the service.
  connection.socket.conn.close();
  return next;
}

describe('presence on the event channel', () => {
  it('announces once, ahead of later emits, on a connection made after going online while it was down', async () => {
    const first = nextConnection();
    const { store } = createTestStore({
      openSocket: () => {
        const socket = openChannel(url);
        clients.push(socket);
        return socket;
      },
    });
    // Nothing has been awaited since the store was made, so the client is not connected yet and
    // both emits wait in its send buffer. The queued flag keeps the connect handler from adding a
    // second announcement: two events arrive, not three.
    store.dispatch(socketEmitOnline(7, 'sig-7'));
    store.dispatch(socketEmitRandomSearchingLeave({ uIdFrom: 7, uIdTo: null, roomId: null }));
    expect(await settle(await first, 2)).toEqual([
      { event: 'call:online', payload: { uId: 7, ilvbSig: 'sig-7' } },
      { event: 'call:randomSearchingLeave', payload: { uIdFrom: 7, uIdTo: null, roomId: null } },
    ]);
  });

  it('re-announces exactly once after a reconnection, for the user who last went online', async () => {
    const first = nextConnection();
    const store = await connectedStore();
    const connection = await first;
    store.dispatch(socketEmitOnline(7, 'sig-7'));
    store.dispatch(socketEmitOnline(7, 'sig-7'));
    store.dispatch(socketEmitOnline(8, 'sig-8'));
    // While connected, each dispatch is sent on, even a repeat for the same user.
    expect(onlines(await settle(connection, 3))).toHaveLength(3);

    const again = await dropAndReconnect(connection);
    // Only the last payload is remembered, so user 8 is announced and user 7 is not. The extra
    // wait in settle would reveal a second announcement.
    expect(onlines(await settle(again, 1))).toEqual([{ uId: 8, ilvbSig: 'sig-8' }]);
  });

  it('announces nothing after a reconnection once the user went offline', async () => {
    const first = nextConnection();
    const store = await connectedStore();
    const connection = await first;
    store.dispatch(socketEmitOnline(7, 'sig-7'));
    store.dispatch(socketEmitOffline(7));
    expect(await settle(connection, 2)).toEqual([
      { event: 'call:online', payload: { uId: 7, ilvbSig: 'sig-7' } },
      { event: 'call:offline', payload: { uId: 7 } },
    ]);

    const again = await dropAndReconnect(connection);
    expect(await settle(again, 0)).toEqual([]);
  });

  it('names the announced user in the handshake of a reconnection', async () => {
    const first = nextConnection();
    const store = await connectedStore();
    const connection = await first;
    // The first handshake takes place before anyone is announced, so it carries an empty record.
    // The auth function runs again for each connection, which is how a later handshake can name
    // the user.
    expect(connection.socket.handshake.auth).toEqual({});
    store.dispatch(socketEmitOnline(7, 'sig-7'));
    await settle(connection, 1);
    expect((await dropAndReconnect(connection)).socket.handshake.auth).toEqual({ uId: 7, ilvbSig: 'sig-7' });
  });

  it('names nobody in the handshake of a reconnection once the user went offline', async () => {
    const first = nextConnection();
    const store = await connectedStore();
    const connection = await first;
    store.dispatch(socketEmitOnline(7, 'sig-7'));
    store.dispatch(socketEmitOffline(7));
    await settle(connection, 2);
    expect((await dropAndReconnect(connection)).socket.handshake.auth).toEqual({});
  });

  it('opens the channel again to announce the user after the service closed it for announcing nobody', async () => {
    const first = nextConnection();
    const store = await connectedStore();
    const socket = selectSocket(store.getState());
    // The listener is in place before the server disconnects, so the reason is not missed.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    (await first).socket.disconnect(true);
    expect(await closed).toBe('io server disconnect');
    // Longer than the 1000 ms reconnection delay, to show that the client stays down after a
    // closure by the service.
    await pause(1500);
    expect(socket.connected).toBe(false);

    // Registered before the dispatch, because going online is what opens the channel again.
    const again = nextConnection();
    store.dispatch(socketEmitOnline(7, 'sig-7'));
    const connection = await again;
    expect(connection.socket.handshake.auth).toEqual({ uId: 7, ilvbSig: 'sig-7' });
    // The announcement was buffered while the channel was down, so the connect handler clears the
    // queued flag and sends no second one.
    expect(onlines(await settle(connection, 1))).toEqual([{ uId: 7, ilvbSig: 'sig-7' }]);
    expect(selectSocket(store.getState())).toBe(socket);
  });

  it('keeps one connection in the store for the whole run', async () => {
    const first = nextConnection();
    const store = await connectedStore();
    const socket = selectSocket(store.getState());
    const again = await dropAndReconnect(await first);
    // The server may see the new connection slightly before the client counts itself connected.
    // Whether the announcement is buffered or sent at once, exactly one must arrive.
    store.dispatch(socketEmitOnline(7, 'sig-7'));
    expect(onlines(await settle(again, 1))).toEqual([{ uId: 7, ilvbSig: 'sig-7' }]);
    expect(selectSocket(store.getState())).toBe(socket);
    // The store asked for a socket once; the reconnection reused it.
    expect(clients).toHaveLength(1);
  });
});

describe('emits of the call slice', () => {
  // Its ids differ from the 42 and 74215 of callInfo, so the payload shows which source was used.
  const cancelCarryingOtherIds = { type: 'SOCKET_EMIT_OUTGOING_CANCEL', uIdTo: 1, roomId: 2 } as const;
  const callInfo: CallInfo = {
    user: { id: 42, name: 'Jun' },
    roomId: 74215,
    chat: {},
  };

  // Runs one action through the emitter with the given call record in the slice, and returns what
  // the server received.
  async function emitWith(record: CallInfo, action: CallAction): Promise<Received[]> {
    const first = nextConnection();
    const socket = openChannel(url);
    clients.push(socket);
    const connection = await first;
    const call = { ...createInitialCallState(socket), callInfo: record };
    // Calls the middleware directly with a minimal store and a next that does nothing. No reducer
    // runs, so the emitter reads the call record exactly as given.
    channelEmits({ getState: () => ({ data: { call } }), dispatch: (a) => a })(() => undefined)(action);
    return settle(connection, 1);
  }

  // Each row gives a title, the action, the expected event and its payload. Ids differ by source
  // where that matters: the outgoing call sends room 9 from its action, not 74215 from the slice.
  it.each<[string, CallAction, string, unknown]>([
    [
      'random searching carries the announced user',
      socketEmitRandomSearching({ id: 15, name: 'Mina', profileUrl: '', gender: 2, age: 24, countryDialCode: '86' }),
      'call:randomSearching',
      { id: 15, name: 'Mina', profileUrl: '', gender: 2, age: 24, countryDialCode: '86' },
    ],
    [
      'leaving a search carries the given ids',
      socketEmitRandomSearchingLeave({ uIdFrom: 15, uIdTo: 42, roomId: 74215 }),
      'call:randomSearchingLeave',
      { uIdFrom: 15, uIdTo: 42, roomId: 74215 },
    ],
    [
      'an outgoing call carries the ids of its info',
      socketEmitOutgoing({ uIdFrom: 15, uIdTo: 42, roomId: 9 }),
      'call:outgoing',
      { uIdFrom: 15, uIdTo: 42, roomId: 9 },
    ],
    [
      'cancelling takes the partner and room from the slice, whatever the action carries',
      cancelCarryingOtherIds,
      'call:outgoingCancel',
      { uIdTo: 42, roomId: 74215 },
    ],
    [
      'accepting takes the caller from the action and the rest from the slice',
      socketEmitIncomingAccept({ uIdFrom: 15 }),
      'call:incomingAccept',
      { uIdFrom: 15, uIdTo: 42, roomId: 74215 },
    ],
    ['declining takes its ids from the slice', socketEmitIncomingDecline(), 'call:incomingDecline', { uIdTo: 42, roomId: 74215 }],
    [
      'ending a call takes the sender from the action and the rest from the slice',
      socketEmitEndCall({ uIdFrom: 15 }),
      'call:endCall',
      { uIdFrom: 15, uIdTo: 42, roomId: 74215 },
    ],
    [
      'a friend request carries both ids',
      socketEmitFriendRequest({ uIdFrom: 15, uIdTo: 42 }),
      'call:friendRequest',
      { uIdFrom: 15, uIdTo: 42 },
    ],
  ])('%s', async (_, action, event, payload) => {
    // Comparing the whole list also rules out extra events, such as an announcement: nobody went
    // online on this socket.
    expect(await emitWith(callInfo, action)).toEqual([{ event, payload }]);
  });

  // The missing user id must arrive as an explicit null; an undefined field would be dropped from
  // the JSON payload.
  it('sends null ids when no call is known', async () => {
    const empty: CallInfo = { user: {}, roomId: null, chat: {} };
    expect(await emitWith(empty, socketEmitOutgoingCancel())).toEqual([
      { event: 'call:outgoingCancel', payload: { uIdTo: null, roomId: null } },
    ]);
  });

  it('notes the friend-request exchange in the slice', () => {
    const { store } = createTestStore();
    store.dispatch(socketEmitFriendRequest({ uIdFrom: 15, uIdTo: 42 }));
    expect(store.getState().data.call.friendRequestState).toBe(2);
    store.dispatch(socketEmitOutgoing({ uIdFrom: 15, uIdTo: 42, roomId: 9 }));
    // The outgoing call puts the state back from 2 to 0.
    expect(store.getState().data.call.friendRequestState).toBe(0);
    // This store did not get its socket through the openSocket used above, so it is not in clients
    // and afterEach would not close it.
    store.getState().data.call.socket.close();
  });
});
