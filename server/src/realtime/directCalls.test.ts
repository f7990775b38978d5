/**
 * Direct calls between friends through the real service, with real Socket.IO clients on the channel
 * and in the engine's signalling: each way a call can go, with what both sides hear and what it
 * leaves behind, and the events of anyone but the call's own two refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { RTC_NAMESPACE, type CallInfoPayload, type ChatLine, type DirectCallEndedPayload, type RtcAck } from '@mivu/protocol';
import { type ChannelClient, createTestUser, onlineClient, sleep, startService, type Service, type TestUser } from '../../test/channel';
import { DROP_GRACE_MS } from '../matching/callControl';
import { block, unblock } from '../repositories/blocks';
import { requestFriendship } from '../repositories/friends';
import { listHistories } from '../repositories/histories';
import { newestLines } from '../repositories/chat';

/**
 * Given to the service as its ring timeout, so a test that answers must do so within this time.
 * The refusal test sends twelve events, tries the video room twice and waits QUIET_MS before it
 * answers, all inside these 600 ms.
 */
const RING_MS = 600;
/** How long a test waits to be sure an event does not come. */
const QUIET_MS = 150;

/**
 * Shared by the tests so that each ring, even one expected to be refused, carries a room number no
 * other ring here uses. Starting at 5000 also keeps it clear of room 1, which stands for a room
 * with no call.
 */
let nextRoom = 5000;

/**
 * `crId` comes from the accepted friendship and is where the notice line is stored, while `roomId`
 * is the number the caller gave this one call. `a` is the caller's connection and `b` the
 * callee's.
 */
interface Pair {
  caller: TestUser;
  callee: TestUser;
  crId: number;
  a: ChannelClient;
  b: ChannelClient;
  roomId: number;
}

describe('direct calls between friends', () => {
  let service: Service;
  // Holds the channel clients and the engine sockets alike, so that `afterAll` can close them
  // before it stops the service.
  const open: (ChannelClient | Socket)[] = [];

  beforeAll(async () => {
    service = await startService({ RING_TIMEOUT_MS: String(RING_MS), RATE_LIMITS: 'off' });
  });
  afterAll(async () => {
    for (const c of open) c.close();
    // The service is unset if starting it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await service?.stop();
  });

  async function friends(): Promise<{ caller: TestUser; callee: TestUser; crId: number }> {
    const [caller, callee] = [await createTestUser(service.app, { name: 'Ann' }), await createTestUser(service.app, { name: 'Bea' })];
    // A friendship takes a request from each side: the first only asks, the second answers
    // 'accepted' and brings the room the two share. The check below also narrows the result to the
    // variant that has `roomId`.
    await requestFriendship(service.app.db, caller.id, callee.id);
    const made = await requestFriendship(service.app.db, callee.id, caller.id);
    if (made.kind !== 'accepted') throw new Error('not friends');
    return { caller, callee, crId: made.roomId };
  }

  async function client(user: TestUser): Promise<ChannelClient> {
    const c = await onlineClient(service.url, user);
    open.push(c);
    return c;
  }

  /** Two friends online, the caller ringing the callee. */
  async function ringing(): Promise<Pair> {
    const { caller, callee, crId } = await friends();
    // Both must be connected before the ring is sent, since a friend with no connection is
    // answered 'not-online' instead of being rung.
    const [a, b] = [await client(caller), await client(callee)];
    const roomId = nextRoom++;
    expect(await a.send('call:outgoing', { uIdFrom: caller.id, uIdTo: callee.id, roomId })).toEqual({ ok: true });
    const incoming = await b.next<CallInfoPayload>('call:incoming');
    // The payload is written from the receiver's side: `user` and `chat.uId` are the caller. In
    // `call:outgoingAccepted` the same fields name the callee.
    expect(incoming).toMatchObject({ roomId, user: { id: caller.id, name: 'Ann', isAccepted: 1 }, chat: { crId, uId: caller.id } });
    return { caller, callee, crId, a, b, roomId };
  }

  /** An engine connection of the user entering the room as its creator or joiner. */
  async function enterRoom(user: TestUser, roomId: number, as: 'rtc:create' | 'rtc:join'): Promise<RtcAck> {
    // The engine's signalling has a namespace of its own, and `forceNew` gives each entry its own
    // connection beside the channel client's. The handshake carries the user's signature, because
    // no `call:online` is sent here.
    const socket = connect(`${service.url}${RTC_NAMESPACE}`, {
      auth: { uId: String(user.id), ilvbSig: user.ilvbSig },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    open.push(socket);
    // Socket.IO buffers the emit until the connection is up, so there is no separate wait for it.
    // A refusal comes back as the acknowledgement's value and can be compared; only silence for 3
    // seconds throws.
    return (await socket.timeout(3000).emitWithAck(as, { roomId })) as RtcAck;
  }

  // Takes a ringing pair to a connected call in the order a real one follows: the callee accepts,
  // the caller hears it, the caller creates the video room and the callee joins it. Endings that
  // need a running call start with this.
  async function answered(pair: Pair): Promise<void> {
    expect(await pair.b.send('call:incomingAccept', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId: pair.roomId })).toEqual({
      ok: true,
    });
    expect(await pair.a.next<CallInfoPayload>('call:outgoingAccepted')).toMatchObject({
      roomId: pair.roomId,
      user: { id: pair.callee.id, name: 'Bea' },
      chat: { crId: pair.crId, uId: pair.callee.id },
    });
    expect(await enterRoom(pair.caller, pair.roomId, 'rtc:create')).toEqual({ ok: true });
    expect(await enterRoom(pair.callee, pair.roomId, 'rtc:join')).toEqual({ ok: true });
  }

  /** Both hear the end with its reason, both get the one notice line, and each has one history row of the other. */
  async function expectEnded(pair: Pair, reason: DirectCallEndedPayload['reason'], notice: RegExp, endedBy: TestUser): Promise<void> {
    for (const side of [pair.a, pair.b]) {
      // `uIdFrom` is the user the end is attributed to, and both sides must hear the same one,
      // including the side that ended the call itself.
      expect(await side.next<DirectCallEndedPayload>('call:endCall')).toMatchObject({ roomId: pair.roomId, reason, uIdFrom: endedBy.id });
      const [line] = await side.next<ChatLine[]>('message');
      // The notice is a line of the caller whoever ended the call, so this compares with the
      // caller's id and not with `endedBy`.
      expect(line).toMatchObject({ crId: pair.crId, uId: pair.caller.id });
      expect(line!.text).toMatch(notice);
    }
    const stored = await newestLines(service.app.db, pair.crId, pair.caller.id, 0, 10);
    // Both sides were sent a notice, yet exactly one line may be stored. The pair's friendship is
    // new, so its room holds nothing else.
    expect(stored.map((l) => l.text)).toEqual([expect.stringMatching(notice)]);
    for (const [owner, other] of [
      [pair.caller, pair.callee],
      [pair.callee, pair.caller],
    ] as const) {
      // Comparing the whole list also catches a second row for the same call; the users are
      // created for this pair and have no earlier history.
      expect((await listHistories(service.app.db, owner.id)).map((h) => h.uId)).toEqual([other.id]);
    }
  }

  // Each row begins with a ringing call, and its `end` does whatever is needed to finish it. The
  // number in `notice` tells the cases apart: exactly 0 when nobody answered, 1 or more after a
  // talk of over a second, and any number when the call ends right after the answer.
  const ENDINGS: {
    name: string;
    end: (pair: Pair) => Promise<unknown>;
    reason: DirectCallEndedPayload['reason'];
    notice: RegExp;
    endedBy: 'caller' | 'callee';
  }[] = [
    {
      name: 'the caller cancels while it rings',
      // Only the other user and the room are named; who cancels has to come from the connection,
      // unlike in `call:endCall`, which also carries `uIdFrom`.
      end: (p) => p.a.send('call:outgoingCancel', { uIdTo: p.callee.id, roomId: p.roomId }),
      reason: 'cancelled',
      notice: /^\[videoCall\]\[0\]$/,
      endedBy: 'caller',
    },
    {
      name: 'the friend declines',
      end: (p) => p.b.send('call:incomingDecline', { uIdTo: p.caller.id, roomId: p.roomId }),
      reason: 'declined',
      notice: /^\[videoCall\]\[0\]$/,
      endedBy: 'callee',
    },
    {
      name: 'nobody answers in time',
      // Nobody sends anything. The wait equals the ring timeout, so the end may come slightly
      // after it, and the waiting in `expectEnded` covers the difference.
      end: () => sleep(RING_MS),
      reason: 'missed',
      notice: /^\[videoCall\]\[0\]$/,
      // The end is the friend's, who did not answer: the caller is the one told.
      endedBy: 'callee',
    },
    {
      name: 'the friend answers, they talk, the caller ends',
      end: async (p) => {
        await answered(p);
        // Long enough for the counted length to reach one second: `[videoCall][1]` matches the
        // pattern below, `[videoCall][0]` does not.
        await sleep(1100);
        return p.a.send('call:endCall', { uIdFrom: p.caller.id, uIdTo: p.callee.id, roomId: p.roomId });
      },
      reason: 'ended',
      notice: /^\[videoCall\]\[[1-9]\d*\]$/,
      endedBy: 'caller',
    },
    {
      name: 'the friend answers and then ends',
      end: async (p) => {
        // With no pause after the answer the length may still be 0, so this row's pattern accepts
        // any number.
        await answered(p);
        return p.b.send('call:endCall', { uIdFrom: p.callee.id, uIdTo: p.caller.id, roomId: p.roomId });
      },
      reason: 'ended',
      notice: /^\[videoCall\]\[\d+\]$/,
      endedBy: 'callee',
    },
  ];

  it.each(ENDINGS)(
    '$name: both hear it as $reason, with the history rows and one notice line',
    async ({ end, reason, notice, endedBy }) => {
      const pair = await ringing();
      await end(pair);
      // `endedBy` is a key of the pair, because the users do not exist yet when the table is
      // built.
      await expectEnded(pair, reason, notice, pair[endedBy]);
      // The call is over: both may search or be called again.
      expect(await pair.a.send('call:outgoing', { uIdFrom: pair.caller.id, uIdTo: pair.callee.id, roomId: nextRoom++ })).toEqual({
        ok: true,
      });
    },
  );

  // The time limit is raised because the test sits through the talk and the whole grace, which
  // would not fit in the default limit.
  it('a connection lost under a connected call ends it for both after the grace, as dropped', async () => {
    const pair = await ringing();
    await answered(pair);
    // Counted up to the drop: a call of a second or more.
    await sleep(1100);
    pair.b.kill();
    // Checked one second before the grace runs out: the remaining side must have heard nothing
    // yet. The wait that follows then allows 3 seconds, enough for the last second of grace and
    // some delay.
    await sleep(DROP_GRACE_MS - 1000);
    expect(pair.a.all('call:endCall')).toEqual([]);
    expect(await pair.a.next<DirectCallEndedPayload>('call:endCall', 3000)).toMatchObject({ roomId: pair.roomId, reason: 'dropped' });
    const [line] = await pair.a.next<ChatLine[]>('message');
    expect(line!.text).toMatch(/^\[videoCall\]\[[1-9]\d*\]$/);
  }, 15_000);

  it('a closed connection of the caller cancels the ringing at once', async () => {
    const pair = await ringing();
    // The grace belongs to connected calls. While the call still rings, the loss of the caller's
    // connection counts as a cancel, and the friend hears it without that wait.
    pair.a.close();
    expect(await pair.b.next<DirectCallEndedPayload>('call:endCall')).toMatchObject({ roomId: pair.roomId, reason: 'cancelled' });
  });

  it('rings every connection of the friend; the one that answers stops the others', async () => {
    const { caller, callee } = await friends();
    // `b` and `second` are two connections of the same user, as two devices would be.
    const [a, b, second] = [await client(caller), await client(callee), await client(callee)];
    const pair = { caller, callee, a, b };
    const roomId = nextRoom++;
    expect(await a.send('call:outgoing', { uIdFrom: caller.id, uIdTo: callee.id, roomId })).toEqual({ ok: true });
    await pair.b.next('call:incoming');
    await second.next('call:incoming');
    expect(await pair.b.send('call:incomingAccept', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId })).toEqual({ ok: true });
    // This end goes only to the connection that did not answer. The call itself goes on, which the
    // checks on the other two connections below confirm.
    expect(await second.next<DirectCallEndedPayload>('call:endCall')).toMatchObject({ roomId, reason: 'answeredElsewhere' });
    // The other device can neither answer nor end the call its sibling took.
    for (const [event, payload] of [
      ['call:incomingAccept', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId }],
      ['call:incomingDecline', { uIdTo: pair.caller.id, roomId }],
      ['call:endCall', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId }],
    ] as const) {
      // The user id in these payloads is right and the sender is the callee, so what is refused is
      // the connection: an answered call belongs to the one that took it.
      expect((await second.send(event, payload)).ok).toBe(false);
    }
    await sleep(QUIET_MS);
    expect(pair.b.all<DirectCallEndedPayload>('call:endCall').filter((e) => e.roomId === roomId)).toEqual([]);
    expect(pair.a.all<DirectCallEndedPayload>('call:endCall').filter((e) => e.roomId === roomId)).toEqual([]);
  });

  it('refuses the events of a non-friend, of a stranger to the call, and those the state does not allow', async () => {
    const pair = await ringing();
    const stranger = await createTestUser(service.app);
    const s = await client(stranger);
    // Each row holds a name, the connection that sends, the event and its payload. Most rows are
    // well formed and differ from an allowed event in one respect, such as the sender, the other
    // user named or the room.
    const refusals: [string, ChannelClient, string, object][] = [
      ['a non-friend rings', s, 'call:outgoing', { uIdFrom: stranger.id, uIdTo: pair.callee.id, roomId: nextRoom++ }],
      ['a user rings oneself', pair.a, 'call:outgoing', { uIdFrom: pair.caller.id, uIdTo: pair.caller.id, roomId: nextRoom++ }],
      ['someone else’s id as the caller', s, 'call:outgoing', { uIdFrom: pair.caller.id, uIdTo: pair.callee.id, roomId: nextRoom++ }],
      ['a stranger answers', s, 'call:incomingAccept', { uIdFrom: stranger.id, uIdTo: pair.caller.id, roomId: pair.roomId }],
      ['a stranger declines', s, 'call:incomingDecline', { uIdTo: pair.caller.id, roomId: pair.roomId }],
      ['a stranger cancels', s, 'call:outgoingCancel', { uIdTo: pair.callee.id, roomId: pair.roomId }],
      ['a stranger ends', s, 'call:endCall', { uIdFrom: stranger.id, uIdTo: pair.callee.id, roomId: pair.roomId }],
      [
        'the caller answers its own call',
        pair.a,
        'call:incomingAccept',
        { uIdFrom: pair.caller.id, uIdTo: pair.callee.id, roomId: pair.roomId },
      ],
      ['the callee cancels as if the caller', pair.b, 'call:outgoingCancel', { uIdTo: pair.caller.id, roomId: pair.roomId }],
      [
        'the callee names another caller',
        pair.b,
        'call:incomingAccept',
        { uIdFrom: pair.callee.id, uIdTo: stranger.id, roomId: pair.roomId },
      ],
      ['a room with no call', pair.b, 'call:incomingAccept', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId: 1 }],
      ['no room at all', pair.b, 'call:incomingDecline', { uIdTo: pair.caller.id, roomId: null }],
    ];
    const answers = [];
    // Sent one after another and compared as one list, so a failure shows by name which events
    // were let through instead of stopping at the first.
    for (const [name, sender, event, payload] of refusals) answers.push([name, (await sender.send(event, payload)).ok]);
    expect(answers).toEqual(refusals.map(([name]) => [name, false]));
    // The stranger cannot enter the call's video room, nor can the callee before answering.
    expect(await enterRoom(stranger, pair.roomId, 'rtc:join')).toMatchObject({ ok: false });
    expect(await enterRoom(pair.callee, pair.roomId, 'rtc:join')).toMatchObject({ ok: false });
    // Nothing of it reached the pair: the call still rings, and the friend can still answer it.
    await sleep(QUIET_MS);
    expect([...pair.a.all('call:endCall'), ...pair.b.all('call:endCall')]).toEqual([]);
    await answered(pair);
    // The same event that was accepted a moment ago is now refused, since the call no longer
    // rings.
    expect((await pair.b.send('call:incomingAccept', { uIdFrom: pair.callee.id, uIdTo: pair.caller.id, roomId: pair.roomId })).ok).toBe(
      false,
    );
  });

  it('tells the caller at once that the friend is busy or away, and keeps a ringing or talking user out of random matching', async () => {
    const pair = await ringing();
    // Both sides of a ringing call are busy: for a third friend's call and for a random search.
    const third = await createTestUser(service.app);
    // The third user befriends both sides first; otherwise the refusals below could come from the
    // missing friendship and not from the call.
    for (const user of [pair.caller, pair.callee]) {
      await requestFriendship(service.app.db, third.id, user.id);
      await requestFriendship(service.app.db, user.id, third.id);
    }
    const t = await client(third);
    for (const busy of [pair.caller, pair.callee]) {
      expect(await t.send('call:outgoing', { uIdFrom: third.id, uIdTo: busy.id, roomId: nextRoom++ })).toEqual({
        ok: false,
        error: 'busy',
      });
    }
    for (const [side, user] of [
      [pair.a, pair.caller],
      [pair.b, pair.callee],
    ] as const) {
      expect(await side.send('call:randomSearching', { id: user.id })).toEqual({ ok: false, error: 'busy' });
    }
    // A friend who searches at random is busy too.
    await pair.a.send('call:outgoingCancel', { uIdTo: pair.callee.id, roomId: pair.roomId });
    // The cancel just before frees the callee. Without it this search would be answered 'busy', as
    // it was above.
    expect(await pair.b.send('call:randomSearching', { id: pair.callee.id })).toEqual({ ok: true });
    expect(await t.send('call:outgoing', { uIdFrom: third.id, uIdTo: pair.callee.id, roomId: nextRoom++ })).toEqual({
      ok: false,
      error: 'busy',
    });
    // Leaving the search takes away the 'busy' reason, so that the next ring can only be refused
    // for the block.
    await pair.b.send('call:randomSearchingLeave', { uIdFrom: pair.callee.id, uIdTo: null, roomId: null });
    // A friend who blocked the caller cannot be rung.
    await block(service.app.db, pair.callee.id, third.id);
    expect(await t.send('call:outgoing', { uIdFrom: third.id, uIdTo: pair.callee.id, roomId: nextRoom++ })).toEqual({
      ok: false,
      error: 'blocked',
    });
    // The block is lifted for the same reason: the last refusal must come from the missing
    // connection alone.
    await unblock(service.app.db, pair.callee.id, third.id);
    // A friend with no connection is away.
    pair.b.close();
    // Closing happens on the client's side; the service needs a moment to notice that the friend's
    // only connection has gone.
    await sleep(QUIET_MS);
    expect(await t.send('call:outgoing', { uIdFrom: third.id, uIdTo: pair.callee.id, roomId: nextRoom++ })).toEqual({
      ok: false,
      error: 'not-online',
    });
  });
});
