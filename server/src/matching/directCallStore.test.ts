/*
 * Runs one set of expectations against the in-process and the Redis store of direct calls, so that
 * both keep the same contract: one call per room and per user, one winner for an answer or an end,
 * and calls that can be reaped or restored by node. The Redis variant joins in where a server can
 * be started. The cases share that server and its client, but each makes a store of its own, under
 * a fresh key prefix in Redis. A last case puts the Redis store beside the Redis matchmaker on one
 * prefix, where a user may be in one of them at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redisAvailable, startRedis, type RedisServer } from '../../test/redisServer';
import { connectRedis, type RedisClient } from '../redisClient';
import type { DirectCall, DirectCallStore } from './directCallStore';
import { MemoryDirectCallStore } from './memoryDirectCallStore';
import { RedisDirectCallStore } from './redisDirectCallStore';
import type { SearchRequest } from './matchmaker';
import { RedisMatchmaker } from './redisMatchmaker';
import { Refusal } from '../realtime/socketEvents';

let redis: RedisServer | null = null;
let client: RedisClient | null = null;
let prefixCount = 0;

// Without Redis both variables stay null, and the in-process cases still run.
beforeAll(async () => {
  if (!redisAvailable) return;
  redis = await startRedis();
  client = await connectRedis(redis.url);
});
// The client quits first, while the server it talks to is still up.
afterAll(async () => {
  await client?.quit();
  await redis?.stop();
});

/**
 * Grows with each call built and is not reset between cases, so `nextRoom + 50` names a room that
 * no call here has.
 */
let nextRoom = 100;

/** A ringing call from `caller` on node A to `callee`. */
function ringingCall(caller: number, callee: number, fields: Partial<DirectCall> = {}): DirectCall {
  // The fields are evaluated in order, so `id` reads the number before `roomId` raises it: the
  // first call is `call-100` in room 100. `fields` comes last and can override anything, the room
  // and id included.
  return {
    id: `call-${nextRoom}`,
    roomId: nextRoom++,
    caller,
    callerSid: `s${caller}`,
    callerNode: 'A',
    callee,
    calleeSid: null,
    calleeNode: null,
    crId: 7,
    callerEntered: false,
    calleeEntered: false,
    connectedAt: null,
    ...fields,
  };
}

type Make = () => DirectCallStore;
const implementations: [string, Make][] = [['in-process', () => new MemoryDirectCallStore()]];
// The store is built inside the function because this table is filled while the cases are
// collected, before `beforeAll` has set `client`. The prefix goes up on each call, so one case
// never meets the keys of another.
if (redisAvailable) implementations.push(['Redis', () => new RedisDirectCallStore(client!, `dc${++prefixCount}:`)]);

describe.each(implementations)('the %s direct call store', (_name, make) => {
  it('stores a call once per room and per user, and finds it by either', async () => {
    const store = make();
    const call = ringingCall(1, 2);
    expect(await store.create(call)).toBe(true);
    // The first entry clashes by room alone, its users being free; the other four have rooms of
    // their own and clash by one user, in either role.
    const refused = [
      ['the same room', { ...ringingCall(3, 4), roomId: call.roomId }],
      ['the caller again', ringingCall(1, 5)],
      ['the callee as a caller', ringingCall(2, 6)],
      ['a call to the callee', ringingCall(7, 2)],
      ['a call to the caller', ringingCall(8, 1)],
    ] as const;
    // The label is compared along with the result, so a failure says which clash was let through.
    for (const [what, other] of refused) expect([what, await store.create(other)]).toEqual([what, false]);
    for (const uId of [1, 2]) expect(await store.ofUser(uId)).toEqual(call);
    expect(await store.inRoom(call.roomId)).toEqual(call);
    // A refused call must leave no trace: a store that claimed the free user before noticing the
    // taken one would show here.
    for (const uId of [3, 4, 5, 6, 7, 8]) expect(await store.ofUser(uId)).toBeNull();
    expect(await store.inRoom(nextRoom + 50)).toBeNull();
  });

  it('lets one connection answer, once, and only the call it names', async () => {
    const store = make();
    const call = ringingCall(1, 2);
    await store.create(call);
    // A wrong id must not use up the answer: the next line still answers the same call.
    expect(await store.answer(call.roomId, 'another call', 'b1', 'B')).toBeNull();
    expect(await store.answer(call.roomId, call.id, 'b1', 'B')).toEqual({ ...call, calleeSid: 'b1', calleeNode: 'B' });
    // The second answer comes from another connection of the same user and must not replace `b1`.
    expect(await store.answer(call.roomId, call.id, 'b2', 'A')).toBeNull();
    expect(await store.ofUser(2)).toMatchObject({ calleeSid: 'b1', calleeNode: 'B' });
  });

  it('connects the call once both members are in, the callee only once answered', async () => {
    const store = make();
    const call = ringingCall(1, 2);
    await store.create(call);
    // The callee's entry at 1000 does not count while the call rings, so the callee has to enter
    // again after the answer.
    expect(await store.enter(call.roomId, 2, 1000)).toMatchObject({ connected: false, call: { calleeEntered: false } });
    expect(await store.enter(call.roomId, 1, 1001)).toMatchObject({ connected: false, call: { callerEntered: true } });
    await store.answer(call.roomId, call.id, 'b1', 'B');
    // User 9 is no member: the call comes back, but the entry does not connect it.
    expect(await store.enter(call.roomId, 9, 1002)).toMatchObject({ connected: false });
    // The caller has been in since 1001, so this entry completes the pair and its time, 1003,
    // becomes `connectedAt`. The repeated entry at 1004 neither moves it nor reports the
    // connection a second time.
    expect(await store.enter(call.roomId, 2, 1003)).toMatchObject({ connected: true, call: { calleeEntered: true, connectedAt: 1003 } });
    expect(await store.enter(call.roomId, 1, 1004)).toMatchObject({ connected: false, call: { connectedAt: 1003 } });
    expect(await store.enter(nextRoom + 50, 1, 1005)).toBeNull();
  });

  it('ends a call once, the ring only while it rings, and frees both users and the room', async () => {
    const store = make();
    const answered = ringingCall(1, 2);
    await store.create(answered);
    await store.answer(answered.roomId, answered.id, 'b1', 'B');
    // This is what the ring timer asks for. Once answered, the call must survive it, as the plain
    // end two lines below still finds the call.
    expect(await store.end(answered.roomId, answered.id, true)).toBeNull();
    expect(await store.end(answered.roomId, 'another call')).toBeNull();
    expect(await store.end(answered.roomId, answered.id)).toMatchObject({ calleeSid: 'b1' });
    expect(await store.end(answered.roomId, answered.id)).toBeNull();
    for (const uId of [1, 2]) expect(await store.ofUser(uId)).toBeNull();
    expect(await store.inRoom(answered.roomId)).toBeNull();

    // Same room and same users with the roles swapped, so anything left of the first call would
    // refuse it.
    const missed = ringingCall(2, 1, { roomId: answered.roomId, id: 'again' });
    expect(await store.create(missed)).toBe(true);
    expect(await store.end(missed.roomId, missed.id, true)).toEqual(missed);
    expect(await store.create(ringingCall(1, 2))).toBe(true);
  });

  it('hands over the calls of a dead node once: those it placed and those it answered, nothing else', async () => {
    const store = make();
    const placed = ringingCall(1, 2, { callerNode: 'dead' });
    const answeredThere = ringingCall(3, 4);
    const ringingElsewhere = ringingCall(5, 6);
    const answeredElsewhere = ringingCall(7, 8);
    for (const call of [placed, answeredThere, ringingElsewhere, answeredElsewhere]) await store.create(call);
    await store.answer(answeredThere.roomId, answeredThere.id, 's4', 'dead');
    await store.answer(answeredElsewhere.roomId, answeredElsewhere.id, 's8', 'B');
    const reaped = await store.reap('dead');
    // The default sort compares numbers as text, which does no harm as both sides are sorted the
    // same way.
    expect(reaped.map((c) => c.roomId).sort()).toEqual([placed.roomId, answeredThere.roomId].sort());
    expect(await store.reap('dead')).toEqual([]);
    for (const uId of [1, 2, 3, 4]) expect(await store.ofUser(uId)).toBeNull();
    for (const uId of [5, 6, 7, 8]) expect(await store.ofUser(uId)).not.toBeNull();
    // An ended call leaves nothing for the node's reaper.
    await store.end(ringingElsewhere.roomId, ringingElsewhere.id);
    // The call from 3 to 4 was also placed on node A, but went with the dead callee's node. With 5
    // to 6 ended, 7 to 8 is what node A has left.
    expect(await store.reap('A')).toEqual([answeredElsewhere].map((c) => ({ ...c, calleeSid: 's8', calleeNode: 'B' })));
  });

  it('lists the calls a node holds a side of, and puts a lost call back unless its room or a user is taken', async () => {
    const store = make();
    const mine = ringingCall(1, 2);
    const answeredHere = ringingCall(3, 4, { callerNode: 'B' });
    const elsewhere = ringingCall(5, 6, { callerNode: 'B' });
    for (const call of [mine, answeredHere, elsewhere]) await store.create(call);
    // Node A comes to hold this call through its callee, while the caller stays on B.
    const answered = (await store.answer(answeredHere.roomId, answeredHere.id, 's4', 'A'))!;
    expect((await store.held('A')).sort((x, y) => x.roomId - y.roomId)).toEqual([mine, answered]);

    for (const call of [mine, answered, elsewhere]) await store.end(call.roomId, call.id);
    // User 3 now rings 9, which is what later keeps the ended call from 3 to 4 from being
    // restored.
    expect(await store.create(ringingCall(3, 9, { callerNode: 'B' }))).toBe(true);
    const restored = [
      ['a call of free users', mine, true],
      ['a call of a user rung meanwhile', answered, false],
    ] as const;
    for (const [what, call, back] of restored) expect([what, await store.restore(call)]).toEqual([what, back]);
    // Put back by the process holding its other side too: once, and both sides find it.
    expect(await store.restore(mine)).toBe(true);
    // The room and both users are the same, so the id alone tells a repeated restore from a
    // different call.
    expect(await store.restore({ ...mine, id: 'another call' })).toBe(false);
    expect(await store.ofUser(2)).toEqual(mine);
    expect(await store.held('A')).toEqual([mine]);
    expect(await store.answer(mine.roomId, mine.id, 's2', 'B')).toMatchObject({ calleeSid: 's2' });
  });
});

function search(uId: number): SearchRequest {
  return {
    profile: { uId, age: 25, gender: 1, findAgeFrom: 18, findAgeTo: 99, findGender: 3, excluded: new Set(), lastPartner: null },
    sid: `s${uId}`,
    card: { id: uId, name: `user ${uId}`, profileUrl: '', gender: 1, age: 25, countryDialCode: '86' },
    friendRooms: new Map(),
  };
}

// Both objects must be given the same prefix, since they see each other's users through the keys
// they share.
describe.skipIf(!redisAvailable)('direct calls beside the Redis matchmaker', () => {
  it('lets a user ring or be rung, or search, never both, whichever comes first', async () => {
    const prefix = `beside${++prefixCount}:`;
    const store = new RedisDirectCallStore(client!, prefix);
    const matchmaker = new RedisMatchmaker(client!, prefix, 'A');
    // User 10 waits, 11 is paired with it, and 1 then finds nobody and waits.
    await matchmaker.search(search(10));
    await matchmaker.search(search(11));
    await matchmaker.search(search(1));
    expect((await matchmaker.callOf(10))?.joiner.uId).toBe(11);
    // 1 waits, 10 and 11 are in a random call.
    for (const [caller, callee] of [
      [1, 2],
      [2, 1],
      [10, 3],
      [3, 11],
    ]) {
      // Both a waiting user and a user in a random call block a direct call, as caller and as
      // callee. Users 2 and 3 are free, so the refusal comes from the other side.
      expect([caller, callee, await store.create(ringingCall(caller, callee))]).toEqual([caller, callee, false]);
    }
    await matchmaker.leave(1);
    expect(await store.create(ringingCall(1, 2))).toBe(true);
    for (const uId of [1, 2]) await expect(matchmaker.search(search(uId))).rejects.toEqual(new Refusal('busy'));
    // A refused search must not leave the user in the queue either.
    expect((await matchmaker.snapshot()).waiting.map((p) => p.uId)).toEqual([]);
    // A refresh of a user not waiting changes nothing either way.
    expect(await matchmaker.refresh(search(2))).toBeNull();
  });
});
