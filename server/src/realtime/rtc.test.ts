/*
 * Exercises the `/rtc` signalling namespace over real loopback sockets: who may log in, who may
 * enter a room, what is relayed, and what the partner hears when a member goes. `startRtc` gives a
 * test its own server, room lookup and log-in function, and `pairInRoom` builds on it to put both
 * members in the room. Tests then act through one client and watch the other, so a listener has to
 * be attached before the action that sets off its event. That nothing was sent is shown by
 * collecting for a fixed time and finding the list empty.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  RTC_NAMESPACE,
  type RtcAck,
  type RtcClientToServerEvents,
  type RtcPeerEvent,
  type RtcServerToClientEvents,
  type RtcSignalFrom,
} from '@mivu/protocol';
import { signIlvbSig, verifyIlvbSig } from '../auth/ilvbSig';
import { rtcRoom } from './rooms';
import { registerRtcNamespace, type RtcDeps } from './rtc';

type Client = ClientSocket<RtcServerToClientEvents, RtcClientToServerEvents>;

const SECRET = 'rtc-test-secret';
/**
 * Only the first two have a place in `ROOM`; the stranger can still log in, since its signature is
 * valid for its own id, so its refusals come from the membership check.
 */
const CREATOR = 11;
const JOINER = 22;
const STRANGER = 33;
const ROOM = 4711;

/** A real socket.io server on 127.0.0.1 with the /rtc namespace and one handed-out room. */
async function startRtc(dropGraceMs?: number) {
  const http = createServer();
  // Recovery as the service has it, when a test looks at drops.
  const io = new Server(http, { serveClient: false, ...(dropGraceMs === undefined ? {} : { connectionStateRecovery: {} }) });
  // Filled by `markEntered` in call order, so a test can check both that an entry was recorded and
  // that a refused one was not.
  const entered: Array<[number, number]> = [];
  const deps: RtcDeps = {
    verifySig: (token, uId) => verifyIlvbSig(token, uId, SECRET),
    rooms: {
      // Any id but `ROOM` has no members, which the namespace answers with `not-allowed`, just as
      // it does a user in the wrong place.
      membersOf: async (roomId) => (roomId === ROOM ? { creator: CREATOR, joiner: JOINER } : null),
      markEntered: async (roomId, uId) => void entered.push([roomId, uId]),
    },
    log: { warn: () => undefined },
    ...(dropGraceMs === undefined ? {} : { dropGraceMs }),
  };
  registerRtcNamespace(io.of(RTC_NAMESPACE) as unknown as Parameters<typeof registerRtcNamespace>[0], deps);
  // Port 0 lets the system pick a free port, so the URL can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  onTestFinished(async () => {
    io.disconnectSockets(true);
    await io.close();
  });

  /** Connects as a user; resolves once connected, rejects with the refusal. */
  async function login(
    uId: number | string,
    ilvbSig: string = signIlvbSig(Number(uId), SECRET),
    reconnectionDelay?: number,
  ): Promise<Client> {
    // `forceNew` gives each log-in its own connection, so dropping one client's transport leaves
    // the others up. Where a delay is given, the equal maximum and zero randomization make the
    // wait before reconnecting just that delay, which the grace tests rely on; without one, a
    // client that was refused or cut off stays away.
    const socket: Client = connect(`${url}${RTC_NAMESPACE}`, {
      auth: { uId: String(uId), ilvbSig },
      transports: ['websocket'],
      forceNew: true,
      ...(reconnectionDelay === undefined
        ? { reconnection: false }
        : { reconnection: true, reconnectionDelay, reconnectionDelayMax: reconnectionDelay, randomizationFactor: 0 }),
    });
    onTestFinished(() => void socket.disconnect());
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    return socket;
  }
  return { login, entered, io };
}

/**
 * Takes `unknown` so that a test can send an id of the wrong type. The promise rejects if no
 * acknowledgement comes within two seconds, rather than hanging.
 */
const enter = (socket: Client, event: 'rtc:create' | 'rtc:join', roomId: unknown): Promise<RtcAck> =>
  socket.timeout(2000).emitWithAck(event, { roomId } as { roomId: number });

/**
 * Call it before the action that causes the event: an event that arrives with no listener attached
 * is lost, and the promise then stays pending until the test times out.
 */
function next<T>(socket: Client, event: 'rtc:peerJoined' | 'rtc:peerLeft' | 'rtc:signal'): Promise<T> {
  return new Promise((resolve) => socket.once(event, ((value: T) => resolve(value)) as never));
}

/** Collects what a socket receives of one event, to show that nothing arrived. */
function collect<T>(socket: Client, event: 'rtc:peerJoined' | 'rtc:peerLeft' | 'rtc:signal'): T[] {
  // The caller gets this same array, which goes on filling, so it is to be read only after a wait.
  const seen: T[] = [];
  socket.on(event, ((value: T) => seen.push(value)) as never);
  return seen;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Without `drops` there is no recovery and neither client reconnects. With it, only the joiner
 * does, after `joinerBackAfterMs`. The creator enters first so that it is there to hear the joiner
 * arrive, and awaiting that event here keeps it out of a test's later listeners.
 */
async function pairInRoom(drops?: { graceMs: number; joinerBackAfterMs: number }) {
  const rtc = await startRtc(drops?.graceMs);
  const creator = await rtc.login(CREATOR);
  const joiner = await rtc.login(JOINER, undefined, drops?.joinerBackAfterMs);
  expect(await enter(creator, 'rtc:create', ROOM)).toEqual({ ok: true });
  const joined = next<RtcPeerEvent>(creator, 'rtc:peerJoined');
  expect(await enter(joiner, 'rtc:join', ROOM)).toEqual({ ok: true });
  expect(await joined).toEqual({ roomId: ROOM, uId: JOINER });
  return { ...rtc, creator, joiner };
}

describe('/rtc log-in', () => {
  it('accepts a user with that user’s signature', async () => {
    const { login } = await startRtc();
    const socket = await login(CREATOR);
    expect(socket.connected).toBe(true);
  });

  // Each case reaches the client as the same `not-authorized`. `11abc` comes with a valid
  // signature for user 11, so it would pass if the id were read only up to its first letter;
  // `Number` makes it NaN instead.
  it.each([
    ['a signature made with another secret', String(CREATOR), signIlvbSig(CREATOR, 'other-secret')],
    ['an expired signature', String(CREATOR), signIlvbSig(CREATOR, SECRET, Date.now() - 40 * 24 * 3600 * 1000)],
    ['another user’s signature', String(CREATOR), signIlvbSig(JOINER, SECRET)],
    ['a user id that is not decimal text', '11abc', signIlvbSig(CREATOR, SECRET)],
    ['no signature', String(CREATOR), ''],
  ])('refuses %s', async (_case, uId, sig) => {
    const { login } = await startRtc();
    await expect(login(uId, sig)).rejects.toThrow('not-authorized');
  });
});

describe('/rtc rooms', () => {
  it('lets the creator create and the joiner join, tells each about the other and records both entries', async () => {
    const rtc = await startRtc();
    const creator = await rtc.login(CREATOR);
    const joiner = await rtc.login(JOINER);
    expect(await enter(creator, 'rtc:create', ROOM)).toEqual({ ok: true });
    const creatorHears = next<RtcPeerEvent>(creator, 'rtc:peerJoined');
    // The joiner hears of the creator although the creator came earlier: the server tells a
    // newcomer who is already present. That message follows right after the acknowledgement, hence
    // the listener before entering.
    const joinerHears = next<RtcPeerEvent>(joiner, 'rtc:peerJoined');
    expect(await enter(joiner, 'rtc:join', ROOM)).toEqual({ ok: true });
    expect(await creatorHears).toEqual({ roomId: ROOM, uId: JOINER });
    expect(await joinerHears).toEqual({ roomId: ROOM, uId: CREATOR });
    expect(rtc.entered).toEqual([
      [ROOM, CREATOR],
      [ROOM, JOINER],
    ]);
  });

  // All these users log in properly, so the refusal is about the room. The text id fails the
  // payload check before any lookup and gets `bad-request`; the others reach the member lookup and
  // get `not-allowed`.
  it.each([
    ['a stranger creating', STRANGER, 'rtc:create', ROOM, 'not-allowed'],
    ['a stranger joining', STRANGER, 'rtc:join', ROOM, 'not-allowed'],
    ['the joiner creating', JOINER, 'rtc:create', ROOM, 'not-allowed'],
    ['the creator joining', CREATOR, 'rtc:join', ROOM, 'not-allowed'],
    ['a room the service never handed out', CREATOR, 'rtc:create', 999, 'not-allowed'],
    ['a room id that is text', CREATOR, 'rtc:create', String(ROOM), 'bad-request'],
  ] as const)('refuses %s', async (_case, uId, event, roomId, error) => {
    const rtc = await startRtc();
    const socket = await rtc.login(uId);
    expect(await enter(socket, event, roomId)).toMatchObject({ ok: false, error });
    expect(rtc.entered).toEqual([]);
  });

  it('refuses the same user entering again on a second connection', async () => {
    const rtc = await pairInRoom();
    const second = await rtc.login(JOINER);
    // The first connection is still in the room, and another socket with the same user id counts
    // as that user being present. The same socket entering again would be let in.
    expect(await enter(second, 'rtc:join', ROOM)).toMatchObject({ ok: false, error: 'room-full' });
  });
});

describe('/rtc relay', () => {
  const offer = { roomId: ROOM, description: { type: 'offer' as const, sdp: 'v=0 offer' } };
  const candidate = {
    roomId: ROOM,
    candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
  };

  it('passes offers, answers and candidates to the other member with the sender’s id', async () => {
    const { creator, joiner } = await pairInRoom();
    const atJoiner = next<RtcSignalFrom>(joiner, 'rtc:signal');
    creator.emit('rtc:signal', offer);
    expect(await atJoiner).toEqual({ ...offer, from: CREATOR });

    const atCreator = next<RtcSignalFrom>(creator, 'rtc:signal');
    joiner.emit('rtc:signal', candidate);
    expect(await atCreator).toEqual({ ...candidate, from: JOINER });
  });

  it('relays nothing from a stranger, nor into a room the sender is not in, nor malformed signals', async () => {
    const rtc = await pairInRoom();
    const stranger = await rtc.login(STRANGER);
    await enter(stranger, 'rtc:join', ROOM);
    const atCreator = collect<RtcSignalFrom>(rtc.creator, 'rtc:signal');
    const atJoiner = collect<RtcSignalFrom>(rtc.joiner, 'rtc:signal');
    // Each signal breaks one rule: the sender's entry was refused, the room is 4712 and not the
    // sender's 4711, the description type is not accepted, a description and a candidate come
    // together, and the last is well formed but for its length of 70,000 characters.
    stranger.emit('rtc:signal', offer);
    rtc.joiner.emit('rtc:signal', { roomId: ROOM + 1, description: offer.description });
    rtc.joiner.emit('rtc:signal', { roomId: ROOM, description: { type: 'rollback', sdp: 'x' } } as never);
    rtc.joiner.emit('rtc:signal', { ...offer, ...candidate });
    rtc.joiner.emit('rtc:signal', { roomId: ROOM, description: { type: 'offer', sdp: 'x'.repeat(70_000) } });
    await settle();
    expect(atCreator).toEqual([]);
    expect(atJoiner).toEqual([]);
  });

  it('relays nothing from a socket of an ended call, whose room was emptied, to the next pair in it', async () => {
    const { creator, joiner, io } = await pairInRoom();
    // This empties the room on the server but leaves each socket's own `roomId` at 4711. The
    // creator's signal therefore still matches by id, and only the check of the rooms the socket
    // is really in stops it.
    io.of(RTC_NAMESPACE).in(rtcRoom(ROOM)).socketsLeave(rtcRoom(ROOM));
    expect(await enter(joiner, 'rtc:join', ROOM)).toEqual({ ok: true });
    const atJoiner = collect<RtcSignalFrom>(joiner, 'rtc:signal');
    creator.emit('rtc:signal', offer);
    await settle();
    expect(atJoiner).toEqual([]);
  });

  it('drops fields it does not know before relaying', async () => {
    const { creator, joiner } = await pairInRoom();
    const atJoiner = next<RtcSignalFrom>(joiner, 'rtc:signal');
    // The forged `from` must give way to the sender's logged-in id, and the exact comparison below
    // fails if `extra` comes through.
    creator.emit('rtc:signal', { ...offer, from: 999, extra: 'x' } as never);
    expect(await atJoiner).toEqual({ ...offer, from: CREATOR });
  });
});

describe('/rtc leaving', () => {
  it('tells the partner that the member left, and relays no more from it', async () => {
    const { creator, joiner } = await pairInRoom();
    const left = next<RtcPeerEvent>(creator, 'rtc:peerLeft');
    joiner.emit('rtc:leave', { roomId: ROOM });
    expect(await left).toEqual({ roomId: ROOM, uId: JOINER, reason: 'left' });
    const atCreator = collect<RtcSignalFrom>(creator, 'rtc:signal');
    joiner.emit('rtc:signal', { roomId: ROOM, description: { type: 'answer', sdp: 'v=0' } });
    await settle();
    expect(atCreator).toEqual([]);
  });

  it('tells the partner when a member’s connection drops, and lets the user enter again', async () => {
    const rtc = await pairInRoom();
    const left = next<RtcPeerEvent>(rtc.creator, 'rtc:peerLeft');
    // A deliberate disconnect is not among the reasons that count as a drop, so the partner is
    // told at once, with no grace, and the place is free for the next log-in.
    rtc.joiner.disconnect();
    expect(await left).toEqual({ roomId: ROOM, uId: JOINER, reason: 'disconnected' });
    const again = await rtc.login(JOINER);
    expect(await enter(again, 'rtc:join', ROOM)).toEqual({ ok: true });
  });

  describe('a member whose connection drops', () => {
    const GRACE = 400;
    const signal = { roomId: ROOM, description: { type: 'answer' as const, sdp: 'v=0' } };
    const back = (socket: Client) => new Promise<void>((resolve) => socket.once('connect', () => resolve()));

    it('keeps its place for the grace: back in time, it is still in the room and the partner heard of nothing', async () => {
      const { creator, joiner } = await pairInRoom({ graceMs: GRACE, joinerBackAfterMs: 100 });
      const left = collect<RtcPeerEvent>(creator, 'rtc:peerLeft');
      const returned = back(joiner);
      // Closes the transport beneath the socket, which the server sees as a lost connection and
      // the client answers by reconnecting; `disconnect()` would do neither.
      joiner.io.engine.close();
      await returned;
      expect(joiner.recovered).toBe(true);
      // The joiner is back after about 100 ms, and this waits 600 ms more, well past the 400 ms at
      // which the timer would have fired had the return not cancelled it.
      await new Promise((resolve) => setTimeout(resolve, GRACE + 200));
      expect(left).toEqual([]);
      const relayed = next<RtcSignalFrom>(creator, 'rtc:signal');
      joiner.emit('rtc:signal', signal);
      expect(await relayed).toMatchObject({ ...signal, from: JOINER });
    });

    it('not back within the grace, is gone from the room: the partner is told, and a later recovery finds no room', async () => {
      // The joiner tries again only after 800 ms, twice the grace, so the timer has fired and the
      // partner has been told before it returns. Its connection may still be recovered then, but
      // the server takes it out of the room, and its signal goes nowhere.
      const { creator, joiner } = await pairInRoom({ graceMs: GRACE, joinerBackAfterMs: GRACE + 400 });
      const left = next<RtcPeerEvent>(creator, 'rtc:peerLeft');
      const returned = back(joiner);
      joiner.io.engine.close();
      expect(await left).toEqual({ roomId: ROOM, uId: JOINER, reason: 'disconnected' });
      await returned;
      const atCreator = collect<RtcSignalFrom>(creator, 'rtc:signal');
      joiner.emit('rtc:signal', signal);
      await settle();
      expect(atCreator).toEqual([]);
    });
  });
});
