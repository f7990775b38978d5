/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Server, type Socket as ServerSocket } from 'socket.io';
import type { ChatLine, ClientToServerEvents, ServerToClientEvents } from '@mivu/protocol';

import { insertChatLine, installChatListeners } from '@/App/chat/chatFlow';
import { loginAction } from '@/App/store/authReducer';
import { setCallInfo } from '@/App/store/callReducer';
import { chatLinesLoaded, chatRoomIn, chatRoomOut, chatTextChanged } from '@/App/store/chatReducer';
import { openChannel } from '@/App/store/socket';
import { createTestStore, restored } from '@/test/store';
import { localStore, openLocalStore } from '@/localstore';
import { type ClosableSqlDriver, openBetterSqliteDriver } from '@/localstore/betterSqliteDriver';

/**
 * The listeners treat a line differently depending on whether its uId is the signed-in user's, so
 * the two ids must differ.
 */
const ME = 3;
const FRIEND = 9;

let dir: string;
let driver: ClosableSqlDriver;
let http: HttpServer;
let io: Server<ClientToServerEvents, ServerToClientEvents>;
let url: string;
/**
 * Server ends of the connections, in order of arrival; a test sends to the app by emitting on the
 * first one.
 */
let peers: ServerSocket<ClientToServerEvents, ServerToClientEvents>[];
let stores: ReturnType<typeof createTestStore>[];
/**
 * The arguments of each console.log call since the test began, kept so that tests can check what
 * was logged or wait for it.
 */
let traced: unknown[][];

// One database file serves all the tests here; beforeEach empties its chat records instead of
// opening it again.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'chat-flow-'));
  driver = openBetterSqliteDriver(path.join(dir, 'messages.db'));
  await openLocalStore(driver);
});

afterAll(() => {
  driver.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  localStore.delete('ChatMessage');
  traced = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    traced.push(parts);
  });
  peers = [];
  stores = [];
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => peers.push(socket));
  // Port 0 lets the system pick a free port, which is known only once listening has begun and is
  // then read back into url.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

// The clients are closed before the server, and closing the socket server also closes the HTTP
// server it is attached to.
afterEach(async () => {
  for (const { store } of stores) store.getState().data.call.socket.close();
  await io.close();
  jest.restoreAllMocks();
});

/** A signed-in app store showing room 7 with text being typed, its chat listeners installed. */
async function signedInStore() {
  // The socket is opened against this test's own server, so beforeEach must have set url by now.
  const made = createTestStore({ openSocket: () => openChannel(url) });
  stores.push(made);
  await restored(made.persistor);
  const { store } = made;
  store.dispatch(loginAction({ id: ME, name: 'Me' }));
  store.dispatch(chatRoomIn(7));
  store.dispatch(chatTextChanged('half typed'));
  store.dispatch(installChatListeners());
  // Waits for both ends: the server must hold its socket before a test can emit on it, and the
  // client must count itself connected.
  await until(() => peers.length === 1 && store.getState().data.call.socket.connected);
  return store;
}

/**
 * Polls about every 5 ms and throws once the time is up, so a condition that never comes true
 * fails the test with an error.
 */
async function until(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await sleep(5);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Past the deferred write of every line sent so far.
const afterStoreWrite = () => sleep(150);

/**
 * Builds line n from the friend in room 7. For n = 1 the clId is '91700000000001' and createdAt is
 * 2023-11-14T22:13:21.000Z: the id grows by one per line, the time by a whole second. Fields in
 * change replace the defaults, but clId keeps the friend's prefix even when uId is changed.
 */
const line = (n: number, change: Partial<ChatLine> = {}): ChatLine => ({
  clId: `${FRIEND}${1_700_000_000_000 + n}`,
  crId: 7,
  uId: FRIEND,
  createdAt: new Date(1_700_000_000_000 + n * 1000).toISOString(),
  text: `line ${n}`,
  url: '',
  ...change,
});

/**
 * Gives undefined when the room has no record, which lets tests tell "nothing written yet" from a
 * record with lines.
 */
const storedTexts = (crId: number) =>
  localStore
    .get('ChatMessage')
    .where('crId', crId)
    .first()
    ?.items.toArray()
    .map((item) => item.text);

describe('the message listener', () => {
  it("shows the other user's line at once, empties the typed text and stores the line 100 ms later", async () => {
    const store = await signedInStore();

    // Two lines go out in one payload, but just the first is shown and stored; the log below still
    // holds the whole payload.
    peers[0]!.emit('message', [line(1), line(2)]);
    await until(() => store.getState().data.chat.chats.length === 1);

    expect(store.getState().data.chat).toMatchObject({ chats: [line(1)], chatText: '', updatedAt: line(1).createdAt });
    // Checked straight after the line appears, while the deferred write is still pending.
    expect(storedTexts(7)).toBeUndefined();
    await until(() => storedTexts(7) !== undefined);
    expect(storedTexts(7)).toEqual(['line 1']);
    expect(traced).toContainEqual(['Chat :: message create', [line(1), line(2)]]);
  });

  it('keeps two lines of a new room that arrive 10 ms apart in one record, in arrival order', async () => {
    const store = await signedInStore();

    peers[0]!.emit('message', [line(1)]);
    // 10 ms is well within the 100 ms delay of the write, so the second line arrives before the
    // first has created the room's record.
    await sleep(10);
    peers[0]!.emit('message', [line(2)]);
    await until(() => store.getState().data.chat.chats.length === 2);
    await afterStoreWrite();

    expect(localStore.size('ChatMessage')).toBe(1);
    expect(storedTexts(7)).toEqual(['line 1', 'line 2']);
  });

  it("shows the service's call notice that carries the signed-in user's id, as the caller of the call", async () => {
    const store = await signedInStore();
    // A line with the signed-in user's id is otherwise ignored; the call notice text in the open
    // room makes the difference here.
    const notice = line(1, { uId: ME, text: '[videoCall][42]' });

    peers[0]!.emit('message', [notice]);
    await until(() => store.getState().data.chat.chats.length === 1);

    expect(store.getState().data.chat.chats).toEqual([notice]);
    await until(() => storedTexts(7) !== undefined);
    expect(storedTexts(7)).toEqual(['[videoCall][42]']);
  });

  it.each([
    ['a line the signed-in user wrote', [line(1, { uId: ME })]],
    [
      "the service's call notice under the signed-in user's id, of a room not open",
      [line(1, { uId: ME, crId: 8, text: '[videoCall][3]' })],
    ],
    ['a payload without a first line', []],
  ])('ignores %s', async (_case, payload) => {
    const store = await signedInStore();
    const before = store.getState().data.chat;

    peers[0]!.emit('message', payload);
    peers[0]!.emit('image', payload);
    // Ignored lines change nothing that could be waited for, so the log entries serve as the sign
    // that the events have arrived.
    await until(() => traced.length >= 2);
    await afterStoreWrite();

    // toBe compares identity: the chat state must be the very same object, not merely an equal
    // one.
    expect(store.getState().data.chat).toBe(before);
    expect(localStore.size('ChatMessage')).toBe(0);
  });

  it('does not show again a line already on screen (fetched while it was on its way), but keeps it', async () => {
    const store = await signedInStore();
    store.dispatch(chatLinesLoaded([line(1)], 20));

    peers[0]!.emit('message', [line(1)]);
    // The second line marks the end of the wait: events keep their order on a socket, so once it
    // shows, the repeated first line has been handled too.
    peers[0]!.emit('message', [line(2)]);
    await until(() => store.getState().data.chat.chats.length === 2);
    await afterStoreWrite();

    expect(store.getState().data.chat.chats).toEqual([line(1), line(2)]);
    expect(storedTexts(7)).toEqual(['line 1', 'line 2']);
  });

  it('keeps a line once when it arrives again', async () => {
    const store = await signedInStore();

    peers[0]!.emit('message', [line(1)]);
    await until(() => store.getState().data.chat.chats.length === 1);
    // The first write must be finished before the line is sent again, so that the repeat meets a
    // stored record and not a pending one.
    await afterStoreWrite();
    store.dispatch(chatLinesLoaded([], 20));
    peers[0]!.emit('message', [line(1)]);
    await until(() => store.getState().data.chat.chats.length === 1);
    await afterStoreWrite();

    expect(storedTexts(7)).toEqual(['line 1']);
  });

  it('is installed once however often installChatListeners is dispatched', async () => {
    const store = await signedInStore();
    // signedInStore has already installed the listeners, so this is the second dispatch.
    store.dispatch(installChatListeners());

    peers[0]!.emit('message', [line(1)]);
    await until(() => store.getState().data.chat.chats.length > 0);
    await afterStoreWrite();

    expect(store.getState().data.chat.chats).toEqual([line(1)]);
    expect(storedTexts(7)).toEqual(['line 1']);
  });

  it('leaves a line the store refuses on screen and stores nothing of it', async () => {
    const store = await signedInStore();
    // An undefined field is dropped when the payload is serialised, so the line arrives with no
    // url at all; toEqual below treats a missing and an undefined field alike.
    const withoutUrl = { ...line(1), url: undefined } as unknown as ChatLine;

    peers[0]!.emit('message', [withoutUrl]);
    await until(() => store.getState().data.chat.chats.length === 1);
    await afterStoreWrite();

    expect(store.getState().data.chat.chats).toEqual([line(1, { url: undefined })]);
    expect(localStore.size('ChatMessage')).toBe(0);
    expect(traced.some(([first]) => first === 'Chat :: store chat line :: Failed!')).toBe(true);
  });
});

describe('lines of other rooms', () => {
  it('keeps a line of a room that is not open off the screen and the typed text, and stores it in its room', async () => {
    const store = await signedInStore();
    const before = store.getState().data.chat;

    peers[0]!.emit('message', [line(1, { crId: 8 })]);
    // The image goes to the same closed room, yet the record ends up with the message's text
    // alone.
    peers[0]!.emit('image', [line(2, { crId: 8, text: '[image]', url: 'http://127.0.0.1/uploads/2.jpg' })]);
    await until(() => storedTexts(8) !== undefined);

    expect(store.getState().data.chat).toBe(before);
    expect(storedTexts(8)).toEqual(['line 1']);
  });

  it('shows a line of the room that a friendship accepted during the call has given the call', async () => {
    const store = await signedInStore();
    // With room 7 left, the call's own chat entry is what ties room 8 to the screen.
    store.dispatch(chatRoomOut());
    store.dispatch(setCallInfo({ user: { id: FRIEND }, roomId: 4, chat: { crId: 8 } }));

    peers[0]!.emit('message', [line(1, { crId: 8 })]);
    await until(() => store.getState().data.chat.chats.length === 1);
    await afterStoreWrite();

    expect(store.getState().data.chat.chats).toEqual([line(1, { crId: 8 })]);
  });
});

describe('the image listener', () => {
  it("shows the other user's image without touching the typed text or the local store", async () => {
    const store = await signedInStore();
    // Its text is the marker '[image]' and the picture is in url; the typed text set by
    // signedInStore has to survive its arrival.
    const image = line(1, { text: '[image]', url: 'http://127.0.0.1/uploads/1.jpg' });

    peers[0]!.emit('image', [image]);
    await until(() => store.getState().data.chat.chats.length === 1);
    await afterStoreWrite();

    expect(store.getState().data.chat).toMatchObject({ chats: [image], chatText: 'half typed', isLoading: false });
    expect(localStore.size('ChatMessage')).toBe(0);
  });
});

describe('inserting a line', () => {
  it("shows and stores a line of another room than the one shown, appending to that room's record", async () => {
    const store = await signedInStore();
    localStore.setChatMessage(8, [line(0, { crId: 8 })]);

    // Room 7 is open, yet the line for room 8 is shown: a direct insert does not compare rooms as
    // the listener does. It is on screen as soon as dispatch returns, while the write still has to
    // be waited for.
    store.dispatch(insertChatLine('31700000000001', 8, ME, '2023-11-14T22:13:21.000Z', 'hello', ''));

    expect(store.getState().data.chat.chats.map((shown) => shown.text)).toEqual(['hello']);
    await afterStoreWrite();
    expect(storedTexts(8)).toEqual(['line 0', 'hello']);
    expect(storedTexts(7)).toBeUndefined();
  });

  it.each([null, 0, undefined])('changes nothing without a room id (%p)', async (crId) => {
    const store = await signedInStore();
    const before = store.getState().data.chat;

    store.dispatch(insertChatLine('31700000000001', crId, ME, '2023-11-14T22:13:21.000Z', 'hello', ''));
    // Waits past the time a write would take, so one started by mistake would be seen.
    await afterStoreWrite();

    expect(store.getState().data.chat).toBe(before);
    expect(localStore.size('ChatMessage')).toBe(0);
  });
});
