/**
 * Direct calls between friends connected to different service processes on one Redis: the caller on
 * one node, the friend on another. The ring, the answer, the end, the ring's timeout and the busy
 * checks cross the nodes, and a node killed outright ends its calls for the partner on a living one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { RTC_NAMESPACE, type CallInfoPayload, type ChatLine, type DirectCallEndedPayload, type RtcAck } from '@mivu/protocol';
import type { RunningService } from '@mivu/testkit/service';
import { type ChannelClient, createTestUser, onlineClient, sleep, startService, type Service, type TestUser } from '../../test/channel';
import { redisAvailable, startRedis, type RedisServer } from '../../test/redisServer';
import { spawnService } from '../../test/serviceProcess';
import { HEARTBEAT_MS } from '../matching/nodeWatch';
import { requestFriendship } from '../repositories/friends';
import { listHistories } from '../repositories/histories';
import { newestLines } from '../repositories/chat';

/**
 * Given to every node as its ring timeout. It is short so that the unanswered case ends soon, but
 * a test that answers, cancels or checks a standing ring has to get there within these 800 ms.
 */
const RING_MS = 800;
/** How long a test waits to be sure an event does not come. */
const QUIET_MS = 200;

/**
 * Callers choose the room id themselves and all nodes share one Redis, so each call takes a fresh
 * number: 9000, then 9001 and so on.
 */
let nextRoom = 9000;

/**
 * One call as `ringing` leaves it: rung by `caller`, heard by `callee`, not yet answered.
 */
interface Pair {
  caller: TestUser;
  callee: TestUser;
  crId: number;
  /** The caller's connection, on its node. */
  a: ChannelClient;
  /** The friend's connection, on the other node. */
  b: ChannelClient;
  /**
   * The video room of this call, unrelated to the chat room `crId` in which the notice line
   * appears.
   */
  roomId: number;
}

describe.runIf(redisAvailable)('direct calls with the caller and the friend on different nodes', () => {
  let redis: RedisServer;
  // Started through `startService`, so its `app` can be reached directly for database reads and
  // for wiping Redis; `other` is spawned and reached only by its URL.
  let local: Service;
  let other: RunningService;
  // Kept for the tests that spawn a third node with the same settings.
  let env: Record<string, string>;
  const open: (ChannelClient | Socket)[] = [];
  const app = () => local.app;

  beforeAll(async () => {
    // Redis comes first because both nodes need its URL, and `local` comes before `other` because
    // its data directory is handed on.
    redis = await startRedis();
    const settings = { REDIS_URL: redis.url, RING_TIMEOUT_MS: String(RING_MS), RATE_LIMITS: 'off' };
    local = await startService(settings);
    // Every node works on the data directory of `local`, so users and friendships written through
    // `app().db` exist for the other nodes too.
    env = { ...settings, DATA_DIR: local.app.settings.dataDir, SHARED_UPLOADS: 'true' };
    other = await spawnService(env);
  }, 60_000);
  afterAll(async () => {
    // Clients go first, then the nodes, then the Redis they depend on. The optional calls let this
    // run even when `beforeAll` failed halfway.
    for (const c of open) c.close();
    await other?.stop();
    await local?.stop();
    await redis?.stop();
  });

  async function friends(): Promise<{ caller: TestUser; callee: TestUser; crId: number }> {
    const [caller, callee] = [await createTestUser(app(), { name: 'Ann' }), await createTestUser(app(), { name: 'Bea' })];
    await requestFriendship(app().db, caller.id, callee.id);
    // The request in the opposite direction completes the friendship, and its result carries the
    // id of the pair's chat room. Any other result means the setup failed, so it throws at once.
    const made = await requestFriendship(app().db, callee.id, caller.id);
    if (made.kind !== 'accepted') throw new Error('not friends');
    return { caller, callee, crId: made.roomId };
  }

  async function client(url: string, user: TestUser): Promise<ChannelClient> {
    const c = await onlineClient(url, user);
    open.push(c);
    return c;
  }

  /** The caller on `callerUrl` ringing the friend on the other node. */
  async function ringing(callerUrl = local.url, calleeUrl = other.url): Promise<Pair> {
    // Each call gets two new users, which lets `expectEnded` demand exactly one history row and
    // one chat line.
    const { caller, callee, crId } = await friends();
    const [a, b] = [await client(callerUrl, caller), await client(calleeUrl, callee)];
    const roomId = nextRoom++;
    expect(await a.send('call:outgoing', { uIdFrom: caller.id, uIdTo: callee.id, roomId })).toEqual({ ok: true });
    // Waiting for the ring on the other node means that it has crossed over by the time this
    // returns, so a test can answer or decline immediately.
    expect(await b.next<CallInfoPayload>('call:incoming')).toMatchObject({ roomId, user: { id: caller.id }, chat: { crId } });
    return { caller, callee, crId, a, b, roomId };
  }

  async function enterRoom(url: string, user: TestUser, roomId: number, as: 'rtc:create' | 'rtc:join'): Promise<RtcAck> {
    // The video room is entered on a separate socket, which proves the user in its handshake.
    // `forceNew` keeps it from sharing a connection with another socket, and without reconnection
    // it stays gone once its node is killed.
    const socket = connect(`${url}${RTC_NAMESPACE}`, {
      auth: { uId: String(user.id), ilvbSig: user.ilvbSig },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    // Registered before the answer is awaited, so that a refused or unanswered entry is still
    // closed at the end.
    open.push(socket);
    return (await socket.timeout(3000).emitWithAck(as, { roomId })) as RtcAck;
  }

  /** The friend answers on its node; each enters the video room through its own node. */
  async function answered(pair: Pair, callerUrl = local.url, calleeUrl = other.url): Promise<void> {
    // Whoever sends is `uIdFrom`, so in the answer that is the friend and `uIdTo` is the caller.
    expect(await pair.b.send('call:incomingAccept', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId: pair.roomId })).toEqual({
      ok: true,
    });
    expect(await pair.a.next<CallInfoPayload>('call:outgoingAccepted')).toMatchObject({
      roomId: pair.roomId,
      user: { id: pair.callee.id },
    });
    // The caller creates and the friend joins, one after the other; these are the `creator` and
    // `joiner` that `membersOf` reports later.
    expect(await enterRoom(callerUrl, pair.caller, pair.roomId, 'rtc:create')).toEqual({ ok: true });
    expect(await enterRoom(calleeUrl, pair.callee, pair.roomId, 'rtc:join')).toEqual({ ok: true });
  }

  /** Both hear the end with its reason and get the one notice line; each has the other in its history. */
  async function expectEnded(
    pair: Pair,
    reason: DirectCallEndedPayload['reason'],
    notice: RegExp,
    sides = [pair.a, pair.b],
  ): Promise<void> {
    for (const side of sides) {
      expect(await side.next<DirectCallEndedPayload>('call:endCall', 8000)).toMatchObject({ roomId: pair.roomId, reason });
      const [line] = await side.next<ChatLine[]>('message');
      expect(line!.text).toMatch(notice);
    }
    // Compares the whole list, so a notice written once by each node would fail here.
    expect((await newestLines(app().db, pair.crId, pair.caller.id, 0, 10)).map((l) => l.text)).toEqual([expect.stringMatching(notice)]);
    expect((await listHistories(app().db, pair.caller.id)).map((h) => h.uId)).toEqual([pair.callee.id]);
    expect((await listHistories(app().db, pair.callee.id)).map((h) => h.uId)).toEqual([pair.caller.id]);
  }

  // Each `end` finishes a ringing call in its own way and gives back the acknowledgement of its
  // last event, or undefined when it merely lets time pass.
  const ENDINGS: { name: string; end: (p: Pair) => Promise<unknown>; reason: DirectCallEndedPayload['reason']; notice: RegExp }[] = [
    {
      name: 'answered past the ring’s time on the other node, then ended by the caller',
      end: async (p) => {
        await answered(p);
        // The ring's timer on the caller's node runs out after the answer: it must leave the call be.
        await sleep(RING_MS + QUIET_MS);
        // Nothing may have ended after 800 + 200 ms. The call has then lasted at least a second,
        // and this case asks for a notice number of 1 or more, where the call ended right after
        // its answer may also show 0.
        expect([...p.a.all('call:endCall'), ...p.b.all('call:endCall')]).toEqual([]);
        return p.a.send('call:endCall', { uIdFrom: p.caller.id, uIdTo: p.callee.id, roomId: p.roomId });
      },
      reason: 'ended',
      notice: /^\[videoCall\]\[[1-9]\d*\]$/,
    },
    {
      name: 'answered and ended by the friend',
      end: async (p) => {
        await answered(p);
        return p.b.send('call:endCall', { uIdFrom: p.callee.id, uIdTo: p.caller.id, roomId: p.roomId });
      },
      reason: 'ended',
      notice: /^\[videoCall\]\[\d+\]$/,
    },
    {
      name: 'declined by the friend',
      // The payload names only the other side; the one who declines is the user proven on the
      // socket. Cancelling works the same way.
      end: (p) => p.b.send('call:incomingDecline', { uIdTo: p.caller.id, roomId: p.roomId }),
      reason: 'declined',
      notice: /^\[videoCall\]\[0\]$/,
    },
    {
      name: 'cancelled by the caller',
      end: (p) => p.a.send('call:outgoingCancel', { uIdTo: p.callee.id, roomId: p.roomId }),
      reason: 'cancelled',
      notice: /^\[videoCall\]\[0\]$/,
    },
    { name: 'not answered in time', end: () => sleep(RING_MS), reason: 'missed', notice: /^\[videoCall\]\[0\]$/ },
  ];

  it.each(ENDINGS)('$name: both hear it as $reason, with the history rows and one notice line', async ({ end, reason, notice }) => {
    const pair = await ringing();
    const result = await end(pair);
    // Waiting out the ring yields no acknowledgement to check.
    if (result !== undefined) expect(result).toEqual({ ok: true });
    await expectEnded(pair, reason, notice);
  });

  it('a second device of the friend on the caller’s node stops ringing when the first one answers', async () => {
    const pair = await ringing();
    // This device connects after the ring began, so it has to learn of the answer through its user
    // and not through having been rung.
    const second = await client(local.url, pair.callee);
    await answered(pair);
    expect(await second.next<DirectCallEndedPayload>('call:endCall')).toMatchObject({ roomId: pair.roomId, reason: 'answeredElsewhere' });
    // A late answer is refused, and the hang-up from the first device below still succeeds, so the
    // call stayed with the device that took it.
    expect(await second.send('call:incomingAccept', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId: pair.roomId })).toEqual({
      ok: false,
      error: 'already-answered',
    });
    expect(await pair.b.send('call:endCall', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId: pair.roomId })).toEqual({
      ok: true,
    });
    // Written by the other node: the next test's own writes wait for it.
    await pair.a.next<ChatLine[]>('message');
  });

  it('sees a user busy in a random search or a direct call held by the other node', async () => {
    const pair = await ringing();
    const { caller: third, callee: searcher } = await friends();
    // The third user befriends the rung friend as well, so that the refusal can only be about
    // being busy and not about a missing friendship.
    await requestFriendship(app().db, third.id, pair.callee.id);
    await requestFriendship(app().db, pair.callee.id, third.id);
    const t = await client(local.url, third);
    expect(await t.send('call:outgoing', { uIdFrom: third.id, uIdTo: pair.callee.id, roomId: nextRoom++ })).toEqual({
      ok: false,
      error: 'busy',
    });
    // The friend rung through the other node does not search here, nor the caller there.
    const calleeHere = await client(local.url, pair.callee);
    expect(await calleeHere.send('call:randomSearching', { id: pair.callee.id })).toEqual({ ok: false, error: 'busy' });
    const callerThere = await client(other.url, pair.caller);
    expect(await callerThere.send('call:randomSearching', { id: pair.caller.id })).toEqual({ ok: false, error: 'busy' });

    const s = await client(other.url, searcher);
    // The search runs on the other node while the ring comes from this one, so the busy check has
    // to see across the nodes.
    expect(await s.send('call:randomSearching', { id: searcher.id })).toEqual({ ok: true });
    expect(await t.send('call:outgoing', { uIdFrom: third.id, uIdTo: searcher.id, roomId: nextRoom++ })).toEqual({
      ok: false,
      error: 'busy',
    });
    expect(await s.send('call:randomSearchingLeave', { uIdFrom: searcher.id, uIdTo: null, roomId: null })).toEqual({ ok: true });
    // The first ring is still there to be cancelled: none of the refused attempts disturbed it.
    expect(await pair.a.send('call:outgoingCancel', { uIdTo: pair.callee.id, roomId: pair.roomId })).toEqual({ ok: true });
  });

  it('puts back a call after Redis lost its data: still busy for others, and ended by either side as before', async () => {
    // The test's own writes come first: the nodes write to the same SQLite file once the call is on.
    const { caller: third } = await friends();
    const talking = await ringing();
    await requestFriendship(app().db, third.id, talking.callee.id);
    await requestFriendship(app().db, talking.callee.id, third.id);
    await answered(talking);
    const t = await client(local.url, third);
    // Each node keeps a copy of what its connections hold, refreshed every beat.
    await sleep(HEARTBEAT_MS + QUIET_MS);
    // Wipes everything the nodes share in Redis, the running call included.
    await local.app.redis!.flushAll();
    const until = Date.now() + 8000;
    // Polls until a node has put the call back, for 8 seconds at most. Running out of time is not
    // an error here; the next expectation then fails with the missing members.
    while (!(await local.app.directCalls.membersOf(talking.roomId)) && Date.now() < until) await sleep(50);
    expect(await local.app.directCalls.membersOf(talking.roomId)).toEqual({ creator: talking.caller.id, joiner: talking.callee.id });
    // The friend has to count as busy again too, not just the room be known.
    expect(await t.send('call:outgoing', { uIdFrom: third.id, uIdTo: talking.callee.id, roomId: nextRoom++ })).toEqual({
      ok: false,
      error: 'busy',
    });
    expect(await talking.b.send('call:endCall', { uIdFrom: talking.callee.id, uIdTo: talking.caller.id, roomId: talking.roomId })).toEqual({
      ok: true,
    });
    for (const side of [talking.a, talking.b]) {
      expect(await side.next<DirectCallEndedPayload>('call:endCall')).toMatchObject({ roomId: talking.roomId, reason: 'ended' });
    }
    await talking.a.next<ChatLine[]>('message');
    await sleep(QUIET_MS);
    // One end for each side, counted after a pause so that a second one sent by the other node
    // would show.
    expect([...talking.a.all('call:endCall'), ...talking.b.all('call:endCall')]).toHaveLength(2);
  });

  it.each([
    ['the caller’s', 'caller'],
    ['the friend’s', 'callee'],
  ] as const)('ends a call for the partner when %s node is killed', { timeout: 60_000 }, async (_name, dies) => {
    // A node of its own for each case, since killing `other` would take it away from the rest of
    // the tests.
    const doomed = await spawnService(env);
    try {
      // The user whose node dies is connected to `doomed` and the partner to `local`, so the
      // survivor always hears the end from a living node.
      const [callerUrl, calleeUrl] = dies === 'caller' ? [doomed.url, local.url] : [local.url, doomed.url];
      const pair = await ringing(callerUrl, calleeUrl);
      await answered(pair, callerUrl, calleeUrl);
      // Keeps the call going for over a second, because the notice expected below must carry a
      // number of at least 1.
      await sleep(1100);
      const [survivor, dead] = dies === 'caller' ? [pair.b, pair.a] : [pair.a, pair.b];
      // Otherwise the client of the killed node would go on trying to reach it.
      dead.socket.io.reconnection(false);
      await doomed.kill();
      // A killed node says nothing about its calls, so the others have to notice its absence
      // first; hence the longer wait.
      const ended = await survivor.next<DirectCallEndedPayload>('call:endCall', 10_000);
      // `uIdFrom` names the user who was lost, not the one who is told.
      expect(ended).toMatchObject({ roomId: pair.roomId, reason: 'dropped', uIdFrom: pair[dies].id });
      const [line] = await survivor.next<ChatLine[]>('message');
      expect(line!.text).toMatch(/^\[videoCall\]\[[1-9]\d*\]$/);
      // The partner is free again: it may be rung anew.
      const back = await client(other.url, pair[dies]);
      const receiver = dies === 'caller' ? pair.callee : pair.caller;
      // The lost user returns through a third node and rings the partner. A leftover of the old
      // call on either side would make this `busy`.
      expect(await back.send('call:outgoing', { uIdFrom: pair[dies].id, uIdTo: receiver.id, roomId: nextRoom++ })).toEqual({ ok: true });
    } finally {
      // Runs after the kill too, so that a test failing before that point leaves no process
      // behind.
      await doomed.stop();
    }
  });
});
