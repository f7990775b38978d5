/*
 * Holds the matchmakers to one contract: the in-process one, the Redis one, and the Redis one that
 * announces pairings into a stream. Small scenarios fix the order of the queue, who creates the
 * room, and when a call is kept, ended or entered. A seeded random crowd then compares each
 * pairing with `QueueScan`, a plain model of the same rule. The remaining cases need Redis and
 * cover several nodes on one prefix: races, dead nodes, lost data, older queue entries, paged
 * reads and announcements. Isolation comes from a prefix per matchmaker or per group of nodes, as
 * the server is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { random } from '../../test/random';
import { redisAvailable, startRedis, type RedisServer } from '../../test/redisServer';
import { callInfoFor } from './callControl';
import { compatible, type Call, type MatchProfile, type Matchmaker, type SearchRequest } from './matchmaker';
import { MemoryMatchmaker } from './memoryMatchmaker';
import { RedisMatchmaker } from './redisMatchmaker';
import { connectRedis } from '../redisClient';

/**
 * The defaults describe a man of 25 who takes anyone from 18 to 99, so two default requests pair
 * at once. A case that needs users to wait has to narrow one of them, usually through
 * `findGender`.
 */
function request(
  uId: number,
  profile: Partial<MatchProfile> = {},
  sid = `s${uId}`,
  friendRooms = new Map<number, number | null>(),
): SearchRequest {
  return {
    profile: { uId, age: 25, gender: 1, findAgeFrom: 18, findAgeTo: 99, findGender: 3, excluded: new Set(), lastPartner: null, ...profile },
    sid,
    card: { id: uId, name: `user ${uId}`, profileUrl: '', gender: profile.gender ?? 1, age: profile.age ?? 25, countryDialCode: '86' },
    friendRooms,
  };
}

/**
 * The matching rule read plainly: the whole queue scanned in waiting order for the first compatible
 * searcher. The matchmakers must pair exactly as this does, however they find that searcher.
 */
class QueueScan {
  /**
   * Kept in waiting order; the index of a profile is its place in the queue.
   */
  private waiting: MatchProfile[] = [];
  /**
   * Holds running calls, one entry in each direction, and is cleared when a call ends.
   * `lastPartner` is kept after the end, which is what stops the same two from meeting again at
   * once.
   */
  private readonly partner = new Map<number, number>();
  private readonly lastPartner = new Map<number, number>();

  /**
   * The call made for `p` (null when `p` now waits) and the partner whose call this search ended. A
   * user who waits already is taken anew at the same place; the one who waited longer creates.
   */
  search(p: MatchProfile): { paired: { creator: number; joiner: number } | null; ended: number | null } {
    // The old call ends before the scan and even if the scan finds nobody. Its partner is freed
    // but not put back into the queue.
    const ended = this.endCall(p.uId);
    const place = this.waiting.findIndex((w) => w.uId === p.uId);
    // Putting the same object into the list matters: the filter below finds `p` by identity.
    if (place >= 0) this.waiting[place] = p;
    const otherAt = this.waiting.findIndex((w) => compatible(w, p, (id) => this.lastPartner.get(id)));
    if (otherAt < 0) {
      // A user who already waited was replaced in place above; pushing again would list them
      // twice.
      if (place < 0) this.waiting.push(p);
      return { paired: null, ended };
    }
    const other = this.waiting[otherAt]!;
    this.waiting = this.waiting.filter((w) => w !== other && w !== p);
    for (const [a, b] of [
      [p.uId, other.uId],
      [other.uId, p.uId],
    ] as const) {
      this.partner.set(a, b);
      this.lastPartner.set(a, b);
    }
    // With `p` at place 0 and the other at 2, `p` waited longer and creates. A newcomer has place
    // -1, so the other one creates.
    const paired = place >= 0 && place < otherAt ? { creator: p.uId, joiner: other.uId } : { creator: other.uId, joiner: p.uId };
    return { paired, ended };
  }

  leave(uId: number): void {
    this.waiting = this.waiting.filter((w) => w.uId !== uId);
    this.endCall(uId);
  }

  waitingIds(): number[] {
    return this.waiting.map((w) => w.uId);
  }

  /**
   * Removes both directions, or the partner would still count as being in a call. Returns that
   * partner, or null when there was no call.
   */
  private endCall(uId: number): number | null {
    const other = this.partner.get(uId);
    if (other === undefined) return null;
    this.partner.delete(uId);
    this.partner.delete(other);
    return other;
  }
}

/**
 * Three men for each woman, nine men in ten asking for women, ages on both sides of majority with
 * ranges of their own, and a few reports: most searchers wait, in many buckets at once.
 */
function lopsidedProfile(uId: number, rand: () => number, crowd: number): MatchProfile {
  // The draws must keep their order for a seed to give the same crowd again. The second draw means
  // something different for men and women, but one draw is taken either way.
  const gender = rand() < 0.75 ? 1 : 2;
  const findGender = gender === 1 ? (rand() < 0.9 ? 2 : 3) : rand() < 0.7 ? 1 : 3;
  // Gives ages from 14 to 43.
  const age = 14 + Math.floor(rand() * 30);
  const excluded = new Set<number>();
  // One user in five excludes a single id from the crowd, which may turn out to be their own and
  // then changes nothing for others.
  if (rand() < 0.2) excluded.add(1 + Math.floor(rand() * crowd));
  // At age 20 the lower bound falls between 11 and 18 and the upper between 22 and 29, so the
  // range always contains the user's own age.
  return {
    uId,
    age,
    gender,
    findGender,
    findAgeFrom: age - 2 - Math.floor(rand() * 8),
    findAgeTo: age + 2 + Math.floor(rand() * 8),
    excluded,
    lastPartner: null,
  };
}

let redis: RedisServer | null = null;
let prefixCount = 0;

beforeAll(async () => {
  if (redisAvailable) redis = await startRedis();
});
afterAll(async () => {
  await redis?.stop();
});

type Make = () => Promise<Matchmaker>;
/**
 * The entries are functions because `redis` is still null when the table is built; the server
 * starts later, in `beforeAll`.
 */
const implementations: [string, Make][] = [['in-process', async () => new MemoryMatchmaker()]];
if (redisAvailable) {
  implementations.push(['Redis', async () => RedisMatchmaker.connect(redis!.url, `t${++prefixCount}:`)]);
  // Arguments are evaluated from left to right, so the stream's name reads the count just raised
  // for the prefix: `t5:` goes with `t5:stream`.
  implementations.push([
    'Redis, announcing into a stream,',
    async () => RedisMatchmaker.connect(redis!.url, `t${++prefixCount}:`, undefined, { name: `t${prefixCount}:stream`, maxLength: 1000 }),
  ]);
}

describe.each(implementations)('the %s matchmaker', (_name, make) => {
  // Collects what the cases open, so that connections are closed even after a failed expectation.
  const open: Matchmaker[] = [];
  async function matchmaker(): Promise<Matchmaker> {
    const m = await make();
    open.push(m);
    return m;
  }
  afterAll(async () => {
    await Promise.all(open.map((m) => m.close()));
  });

  it('pairs a newcomer with the longest-waiting compatible searcher, who creates the room', async () => {
    const m = await matchmaker();
    // User 1 waits longest but wants women up to 20, and the newcomer is 25. User 2 takes anyone
    // and so is the first who fits, ahead of 3. The three men do not pair among themselves because
    // 1 and 3 want women.
    await m.search(request(1, { findGender: 2, findAgeTo: 20 }));
    await m.search(request(2));
    await m.search(request(3, { findGender: 2 }));
    const { paired } = await m.search(request(4, { gender: 2 }));
    expect(paired).toMatchObject({ creator: { uId: 2, sid: 's2' }, joiner: { uId: 4, sid: 's4' }, friends: false, crId: null });
    expect(paired?.creator.card.name).toBe('user 2');
    expect((await m.snapshot()).waiting.map((p) => p.uId)).toEqual([1, 3]);
  });

  it('gives every call its own numeric room and answers who is in it', async () => {
    const m = await matchmaker();
    await m.search(request(1));
    const a = (await m.search(request(2))).paired!;
    await m.search(request(3));
    const b = (await m.search(request(4))).paired!;
    expect(typeof a.roomId).toBe('number');
    expect(a.roomId).not.toBe(b.roomId);
    expect((await m.callIn(b.roomId))?.creator.uId).toBe(3);
    expect((await m.callOf(2))?.roomId).toBe(a.roomId);
    expect(await m.callIn(b.roomId + 1000)).toBeNull();
  });

  it('hands out room ids that a restarted matchmaker, with nothing kept, does not hand out again', async () => {
    const ids = new Set<number>();
    // Each round makes a first pairing on empty state. A plain counter starting at the same number
    // would give the same id three times, and the set would hold one.
    for (let run = 0; run < 3; run++) {
      // A fresh matchmaker is a restarted process, or (under a prefix of its own) an emptied Redis.
      const m = await matchmaker();
      await m.search(request(1));
      ids.add((await m.search(request(2))).paired!.roomId);
    }
    expect(ids.size).toBe(3);
  });

  it('carries the chat room of a pair of friends', async () => {
    const m = await matchmaker();
    await m.search(request(1));
    // The map comes with the second searcher and names user 1 by id; the first knew nothing of a
    // friendship, yet the call is marked for both.
    const { paired } = await m.search(request(2, {}, 's2', new Map([[1, 77]])));
    expect(paired).toMatchObject({ friends: true, crId: 77 });
  });

  it('keeps the place in the queue of a user who searches again, now owned by the new socket', async () => {
    const m = await matchmaker();
    await m.search(request(1));
    // Wants women, so it stays in the queue behind user 1 and makes a lost place visible.
    await m.search(request(2, { findGender: 2 }));
    await m.search(request(1, {}, 'other'));
    expect((await m.snapshot()).waiting.map((p) => p.uId)).toEqual([1, 2]);
    // Leaving with the old socket must change nothing, or the late disconnect of a replaced
    // connection would end the new search.
    expect((await m.leave(1, 's1')).wasSearching).toBe(false);
    expect(await m.isSearching(1)).toBe(true);
    expect((await m.leave(1, 'other')).wasSearching).toBe(true);
    expect([await m.isSearching(1), await m.isSearching(2)]).toEqual([false, true]);
  });

  it('never pairs the partner of the previous call again, on either side', async () => {
    const m = await matchmaker();
    await m.search(request(1));
    await m.search(request(2));
    await m.leave(1);
    // User 2 now waits, and 1 is the only other searcher. That the two do not pair comes from the
    // call just ended, as the requests themselves name no last partner.
    await m.search(request(2));
    expect((await m.search(request(1))).paired).toBeNull();
    expect((await m.search(request(3))).paired).toMatchObject({ creator: { uId: 2 }, joiner: { uId: 3 } });
  });

  it('never pairs the partner of the newest stored call, until this matchmaker has paired either with someone else', async () => {
    const m = await matchmaker();
    // A fresh matchmaker knows nothing of earlier calls: the stored one speaks, on either side.
    await m.search(request(1, { lastPartner: 2 }));
    // Only user 1's request names the earlier partner, and that is enough to refuse the pair from
    // 2's side.
    expect((await m.search(request(2))).paired).toBeNull();
    // User 3 cannot have 2 and takes 1. User 2 is left waiting for the last step.
    expect((await m.search(request(3, { lastPartner: 2 }))).paired).toMatchObject({ creator: { uId: 1 }, joiner: { uId: 3 } });
    await m.leave(3);
    // 1's previous partner is now 3, whatever is stored.
    expect((await m.search(request(1, { lastPartner: 2 }))).paired).toMatchObject({ creator: { uId: 2 }, joiner: { uId: 1 } });
  });

  it('matches a waiting searcher by what a refresh brings, at the same place in the queue', async () => {
    const m = await matchmaker();
    await m.search(request(1, { findGender: 2 }));
    // This woman takes ages up to 20, so neither 1 nor 3, both 25, can be paired with her although
    // both want women.
    await m.search(request(2, { gender: 2, findAgeTo: 20 }));
    await m.search(request(3, { findGender: 2 }));
    // 1 now takes men: nobody waiting is both suited and willing, so 1 keeps waiting, first.
    expect(await m.refresh(request(1, {}, 'ignored'))).toBeNull();
    // User 1's new wish shows at the old place, while the entries behind it are untouched.
    expect((await m.snapshot()).waiting.map((p) => [p.uId, p.findGender])).toEqual([
      [1, 3],
      [2, 3],
      [3, 2],
    ]);
    // 3 takes anyone now and is paired with 1, who waited longer and keeps its own socket.
    expect(await m.refresh(request(3))).toMatchObject({ creator: { uId: 1, sid: 's1' }, joiner: { uId: 3, sid: 's3' } });
    // 2 widens the age range and meets a newcomer; its old range would have refused them.
    expect(await m.refresh(request(2, { gender: 2 }))).toBeNull();
    // The newcomer is 30, above the old limit of 20, so the pairing proves that the refreshed
    // range is the one being used.
    expect((await m.search(request(4, { age: 30, findGender: 2 }))).paired).toMatchObject({ creator: { uId: 2 }, joiner: { uId: 4 } });
  });

  it('keeps a newly refused searcher waiting when refreshed, and leaves alone a user who is not searching', async () => {
    const m = await matchmaker();
    await m.search(request(1));
    // The exclusion arrives by refresh only, after the search began, and must already count for
    // the next newcomer.
    await m.refresh(request(1, { excluded: new Set([2]) }));
    expect((await m.search(request(2))).paired).toBeNull();
    const call = (await m.search(request(3))).paired!;
    expect(call).toMatchObject({ creator: { uId: 1 }, joiner: { uId: 3 } });
    // User 3 is in a call by now. A refresh must neither put it back into the queue nor end the
    // call, unlike a new search.
    expect(await m.refresh(request(3, { findGender: 2 }))).toBeNull();
    expect((await m.callOf(3))?.roomId).toBe(call.roomId);
    expect(await m.refresh(request(9))).toBeNull();
    expect((await m.snapshot()).waiting.map((p) => p.uId)).toEqual([2]);
  });

  it('ends the call of a user who searches again, and pairs afresh', async () => {
    const m = await matchmaker();
    await m.search(request(1));
    const first = (await m.search(request(2))).paired!;
    await m.search(request(3));
    // One search does both: it ends the call with 2 and pairs 1 with 3, who was already waiting
    // and therefore creates.
    const again = await m.search(request(1));
    expect(again.ended?.roomId).toBe(first.roomId);
    expect(again.paired).toMatchObject({ creator: { uId: 3 }, joiner: { uId: 1 } });
    // The abandoned partner is in no call, and has to search again to be matched.
    expect(await m.callOf(2)).toBeNull();
  });

  // `told` is a function because the room's number is known only once the case has made its
  // pairing. `kept` tells whether the repeated search leaves the existing call alone.
  interface SearchAgainCase {
    who: string;
    role: 'creator' | 'joiner';
    sid?: string;
    told: (roomId: number) => number[];
    entered?: boolean;
    kept: boolean;
  }
  // A repeated search may have crossed the pairing on its way. The creator's call is kept until it
  // enters, the joiner's until it has been sent this very room; being told of room `r + 1` does
  // not count. A search from another connection ends the call in either state.
  it.each<SearchAgainCase>([
    { who: 'the creator, paired while waiting, before it entered', role: 'creator', told: (r) => [r], kept: true },
    { who: 'the creator once it entered', role: 'creator', told: (r) => [r], entered: true, kept: false },
    { who: 'the joiner, not yet sent its pairing', role: 'joiner', told: () => [], kept: true },
    { who: 'the joiner, sent an earlier pairing only', role: 'joiner', told: (r) => [r + 1], kept: true },
    { who: 'the joiner, sent its pairing', role: 'joiner', told: (r) => [r], kept: false },
    { who: 'another connection of the creator', role: 'creator', sid: 'other', told: () => [], kept: false },
  ])('on a search again from $who, keeps the call: $kept', async ({ role, sid, told, entered, kept }) => {
    const m = await matchmaker();
    await m.search(request(1));
    const call = (await m.search(request(2))).paired!;
    // User 3 finds 1 and 2 in a call and waits. It is there to be paired with whoever really
    // searches anew, which tells a kept call from an ended one.
    await m.search(request(3));
    const [me, partner] = role === 'creator' ? [1, 2] : [2, 1];
    if (entered) await m.enter(call.roomId, me);
    const again = await m.search({ ...request(me, {}, sid ?? `s${me}`), told: told(call.roomId) });
    // When the call is kept nothing is paired and 3 goes on waiting; when it is ended the searcher
    // gets 3 in the same step.
    expect({ ended: again.ended?.roomId ?? null, paired: again.paired !== null }).toEqual(
      kept ? { ended: null, paired: false } : { ended: call.roomId, paired: true },
    );
    expect((await m.callOf(partner))?.roomId ?? null).toBe(kept ? call.roomId : null);
    expect((await m.snapshot()).waiting.map((p) => p.uId)).toEqual(kept ? [3] : []);
  });

  it('ends a call on a leave of either side, but not on the disconnect of a socket that did not start it', async () => {
    const m = await matchmaker();
    await m.search(request(1));
    const call = (await m.search(request(2))).paired!;
    // A socket id that does not belong to the user's side is ignored. The last leave names no
    // socket and finds nothing, because the call ended for both.
    expect(await m.leave(1, 'someone else')).toEqual({ wasSearching: false, ended: null, endDeferred: false });
    expect((await m.leave(2, 's2')).ended?.roomId).toBe(call.roomId);
    expect(await m.callOf(1)).toBeNull();
    expect(await m.leave(1)).toEqual({ wasSearching: false, ended: null, endDeferred: false });
  });

  it('tells when the joiner enters the first time and when both are in, once each', async () => {
    const m = await matchmaker();
    await m.search(request(1));
    const { roomId } = (await m.search(request(2))).paired!;
    // User 3 is not in this call and gets null, unlike a member who enters again.
    expect(await m.enter(roomId, 3)).toBeNull();
    expect(await m.enter(roomId, 2)).toMatchObject({ joinerEntered: true, connected: false });
    // The repeated entry still returns the call, but the flag for a first entry is down, so
    // whoever acts on it does so once.
    expect(await m.enter(roomId, 2)).toMatchObject({ joinerEntered: false, connected: false });
    const both = await m.enter(roomId, 1);
    expect(both).toMatchObject({ joinerEntered: false, connected: true, call: { creatorEntered: true, joinerEntered: true } });
    expect(both?.call.connectedAt).toBeGreaterThan(0);
    expect(await m.enter(roomId, 1)).toMatchObject({ connected: false });
  });
});

describe.each(implementations)('the %s matchmaker in a lopsided crowd', (_name, make) => {
  // A fixed seed makes a failure repeatable; three seeds give three different histories.
  it.each([1, 2, 3])('pairs each searcher exactly as a scan of the whole queue would (seed %i)', async (seed) => {
    const m = await make();
    try {
      const rand = random(seed);
      const crowd = 160;
      const scan = new QueueScan();
      // With 160 users over 1200 steps, ids come back often. So the run also covers searching
      // again while waiting, searching out of a call, and leaving when there is nothing to leave.
      for (let step = 0; step < 1200; step++) {
        const uId = 1 + Math.floor(rand() * crowd);
        if (rand() < 0.25) {
          await m.leave(uId);
          scan.leave(uId);
          continue;
        }
        const profile = lopsidedProfile(uId, rand, crowd);
        // The model and the matchmaker take the same steps, so their states must agree before each
        // one. Both are given the same profile.
        const expected = scan.search(profile);
        const outcome = await m.search(request(uId, profile));
        // The matchmaker reports the ended call and the model just the partner's id, so the call
        // is reduced to the member who is not `uId`.
        const partnerIn = (call: Call | null) => (call === null ? null : call.creator.uId === uId ? call.joiner.uId : call.creator.uId);
        const paired = outcome.paired && { creator: outcome.paired.creator.uId, joiner: outcome.paired.joiner.uId };
        // The step number is part of the comparison so that a mismatch shows where in the run it
        // happened.
        expect({ step, paired, ended: partnerIn(outcome.ended) }).toEqual({ step, ...expected });
      }
      // The order is compared as well, since a wrong place in the queue may not yet have led to a
      // wrong pairing.
      expect((await m.snapshot()).waiting.map((p) => p.uId)).toEqual(scan.waitingIds());
    } finally {
      await m.close();
    }
  });
});

describe.skipIf(!redisAvailable)('the Redis matchmaker across processes', () => {
  it('never puts a user in two calls when many search at once through two connections', async () => {
    const prefix = `race${Date.now()}:`;
    const [a, b] = await Promise.all([RedisMatchmaker.connect(redis!.url, prefix), RedisMatchmaker.connect(redis!.url, prefix)]);
    try {
      const users = Array.from({ length: 400 }, (_, i) => i + 1);
      // The searches start together, odd ids through one connection and even ids through the
      // other, so that pairings from both compete for the same waiting users.
      const outcomes = await Promise.all(users.map((u) => (u % 2 ? a : b).search(request(u))));
      const calls = outcomes.flatMap((o) => (o.paired ? [o.paired] : []));
      const inCalls = calls.flatMap((c) => [c.creator.uId, c.joiner.uId]);
      // A user in two calls would appear twice in the list and make the set smaller than it.
      expect(new Set(inCalls).size).toBe(inCalls.length);
      const snapshot = await a.snapshot();
      // Nobody is lost: each user either waits or is in a call. As everyone here accepts everyone,
      // two left waiting would mean a missed pairing, so one at most may remain.
      expect(snapshot.waiting.length + inCalls.length).toBe(users.length);
      expect(snapshot.waiting.length).toBeLessThanOrEqual(1);
      expect(new Set(calls.map((c) => c.roomId)).size).toBe(calls.length);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe.skipIf(!redisAvailable)('the Redis matchmaker shared by nodes', () => {
  const open: RedisMatchmaker[] = [];
  /** Two nodes on one prefix of their own. */
  async function nodes(): Promise<[RedisMatchmaker, RedisMatchmaker, string]> {
    // Both nodes get the same prefix, which is what makes them share a queue; the next pair gets
    // another one.
    const prefix = `nodes${++prefixCount}:`;
    const pair = await Promise.all([RedisMatchmaker.connect(redis!.url, prefix, 'A'), RedisMatchmaker.connect(redis!.url, prefix, 'B')]);
    open.push(...pair);
    return [...pair, prefix];
  }
  afterAll(async () => {
    await Promise.all(open.map((m) => m.close()));
  });
  // With the default gender of 1, `seeking(2)` gives a man who does not pair with other men and
  // therefore stays in the queue.
  const seeking = (gender: number) => ({ findGender: gender });

  it('ends the searches and calls of a node whose heartbeat is gone, once, and nothing of the living', async () => {
    const [a, b] = await nodes();
    await a.search(request(1));
    const call = (await b.search(request(2))).paired!;
    await a.search(request(3));
    await b.search(request(5, seeking(2)));
    // Node A's heartbeat lasts 150 ms. Until then B finds nobody dead, and reaping A is refused
    // with null.
    await a.heartbeat(150);
    expect((await b.heartbeat(5000)).dead).toEqual([]);
    expect(await b.reap('A')).toBeNull();
    // 250 ms is past A's 150 ms but well within B's 5000 ms.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect((await b.heartbeat(5000)).dead).toEqual(['A']);
    expect(await b.reap('B')).toBeNull();
    const reaped = await b.reap('A');
    // Node A held one lone search and one side of a call whose other side is on B. The call goes
    // although B lives, while B's own search by user 5 stays.
    expect(reaped).toEqual({ searches: ['s3'], calls: [{ call: expect.objectContaining({ roomId: call.roomId }), deadSide: 1 }] });
    expect(await b.reap('A')).toBeNull();
    expect((await b.heartbeat(5000)).dead).toEqual([]);
    const left = await b.snapshot();
    expect({ waiting: left.waiting.map((p) => p.uId), calls: left.calls }).toEqual({ waiting: [5], calls: [] });
    expect(await b.callOf(2)).toBeNull();
  });

  it('puts back the calls a node held after Redis lost them, before a member’s newer search, unless a member is in another call', async () => {
    const [a, b, prefix] = await nodes();
    // User 1 seeks men and the other men here seek women, so 1 waits throughout and gives node A's
    // own state a search besides its calls.
    await a.search(request(1, seeking(1)));
    await a.search(request(2, seeking(2)));
    const kept = (await b.search(request(4, { gender: 2 }))).paired!;
    await a.search(request(5, seeking(2)));
    const overtaken = (await b.search(request(6, { gender: 2 }))).paired!;
    expect(kept).toMatchObject({ creator: { uId: 2, node: 'A' }, joiner: { uId: 4, node: 'B' } });
    const before = await a.heartbeat(5000);
    // Must be read before the keys are deleted: this copy is what A later puts back.
    const own = await a.ownState();
    expect({ waiting: own.waiting, calls: own.calls.map((c) => c.roomId).sort() }).toEqual({
      waiting: [{ uId: 1, sid: 's1' }],
      calls: [kept.roomId, overtaken.roomId].sort(),
    });

    const raw = await connectRedis(redis!.url);
    try {
      // Deleting the keys under this prefix stands for a Redis that lost its data, without
      // disturbing the other cases on the server.
      await raw.del(await raw.keys(`${prefix}*`));
    } finally {
      await raw.quit();
    }
    // The changed epoch is how a node can tell that the data it knew is gone.
    expect((await a.heartbeat(5000)).epoch).not.toBe(before.epoch);
    // Meanwhile, on the emptied Redis, one member searched anew and another was paired anew.
    await b.search(request(4, { gender: 2, findGender: 1, findAgeTo: 20 }));
    // User 4 takes ages up to 20 and 5 is 25, so they do not meet. 4 goes on waiting and 5 is
    // paired with 7.
    await b.search(request(5, seeking(2)));
    const newer = (await b.search(request(7, { gender: 2 }))).paired!;
    // The answer lists the calls that could not be put back. User 5 is in a newer call, so the old
    // one is refused; 4 was merely searching, which does not stop its call. Repeating it gives the
    // same list, since a call already back is not refused.
    expect(await a.republish(own.calls)).toEqual([overtaken.roomId]);
    expect(await a.republish(own.calls)).toEqual([overtaken.roomId]);
    const back = await a.snapshot();
    // User 4's newer search is gone, as its call took precedence. User 1 is missing too, because
    // only the calls were handed over.
    expect({ waiting: back.waiting.map((p) => p.uId), calls: back.calls.map((c) => c.roomId).sort() }).toEqual({
      waiting: [],
      calls: [kept.roomId, newer.roomId].sort(),
    });
    expect((await a.callOf(4))?.roomId).toBe(kept.roomId);
    expect((await b.enter(kept.roomId, 4))?.joinerEntered).toBe(true);
    // A call put back has had its pairing sent: its end is told by whoever ends it.
    expect(await b.leave(2)).toMatchObject({ ended: { roomId: kept.roomId }, endDeferred: false });
  });

  it('pairs the searchers an earlier version left in a bucket as plain ids, and takes out those no longer waiting', async () => {
    const [a, b, prefix] = await nodes();
    // Both men seek women, so they stay in the queue and fall into the same bucket.
    await a.search(request(1, seeking(2)));
    await b.search(request(2, seeking(2)));
    const bucket = `${prefix}b:0:1:2:25`;
    const raw = await connectRedis(redis!.url);
    try {
      // What an earlier version kept: each waiting user's id alone, and one whose user left meanwhile.
      const members = await raw.zRangeWithScores(bucket, 0, -1);
      // The id comes first in each member, and 18 and 99 match the age range of the request. The
      // older form kept the id alone.
      expect(members.map((m) => m.value)).toEqual(['1:18:99:-1', '2:18:99:-1']);
      await raw.del(bucket);
      // Rewrites the bucket in the older form: `1:18:99:-1` becomes `1` with its score unchanged,
      // so the order stays. User 9 never searched, and its entry has to be dropped by the next
      // search.
      await raw.zAdd(bucket, [{ score: 0, value: '9' }, ...members.map((m) => ({ score: m.score, value: m.value.split(':')[0]! }))]);

      expect((await a.search(request(3, { gender: 2 }))).paired).toMatchObject({ creator: { uId: 1 }, joiner: { uId: 3 } });
      // The search read no further than the first it could pair: user 2 keeps its member as it was.
      expect(await raw.zRange(bucket, 0, -1)).toEqual(['2']);
      expect((await b.search(request(4, { gender: 2 }))).paired).toMatchObject({ creator: { uId: 2 }, joiner: { uId: 4 } });
      // Redis removes a sorted set with its last member, so the missing key shows that nothing
      // stale was left.
      expect(await raw.exists(bucket)).toBe(0);
    } finally {
      await raw.quit();
    }
  });

  it('reads what a node holds page by page: each of its searches in queue order and each of its calls once', async () => {
    const [a, b, prefix] = await nodes();
    // More than Redis keeps in one compact set, which it would answer in a single page.
    const men = Array.from({ length: 700 }, (_, i) => 1000 + ((i * 389) % 700));
    // 389 shares no factor with 700, so the formula gives each id from 1000 to 1699 once, but
    // scrambled: 1000, 1389, 1078 and so on. Queue order thus differs from the order of ids, and a
    // result sorted by id would fail.
    for (const uId of men) await a.search(request(uId, seeking(2)));
    // The two women take the two longest waiting men, `men[0]` and `men[1]`, which is why the
    // expected lists start at index 2. The second call has its joiner on node B but still counts
    // as A's.
    const here = (await a.search(request(1, { gender: 2 }))).paired!;
    const across = (await b.search(request(2, { gender: 2 }))).paired!;
    await b.search(request(3, seeking(2)));
    await a.leave(men[5]!);

    const { epoch } = await a.heartbeat(5000);
    const own = await a.ownState();
    // The copy carries the epoch it was read under, which must be the one the heartbeat reported.
    expect(own.epoch).toBe(epoch);
    expect(own.waiting).toEqual(
      men
        .slice(2)
        .filter((uId) => uId !== men[5])
        .map((uId) => ({ uId, sid: `s${uId}` })),
    );
    expect(own.calls.map((c) => c.roomId).sort()).toEqual([here.roomId, across.roomId].sort());
    expect((await b.ownState()).waiting).toEqual([{ uId: 3, sid: 's3' }]);

    // Read again, the searches and the calls changed since show as they are now: a search ended,
    // one taken over by another socket at its place; one call entered, one ended.
    await a.leave(men[6]!);
    // The same user from a new socket: the entry keeps its place and shows the new id.
    await a.search(request(men[7]!, seeking(2), 'moved'));
    await a.enter(here.roomId, 1);
    // Ends the call across the nodes from B's side; it must vanish from what A holds as well.
    await b.leave(2);
    const again = await a.ownState();
    expect(again.waiting).toEqual(
      men
        .slice(2)
        .filter((uId) => uId !== men[5] && uId !== men[6])
        .map((uId) => ({ uId, sid: uId === men[7] ? 'moved' : `s${uId}` })),
    );
    // User 1 is the joiner, as the man waited longer, so its entry shows up as `joinerEntered`.
    expect(again.calls).toEqual([expect.objectContaining({ roomId: here.roomId, joinerEntered: true })]);

    const raw = await connectRedis(redis!.url);
    try {
      await raw.del(await raw.keys(`${prefix}*`));
    } finally {
      await raw.quit();
    }
    // A copy read while Redis lost its data does not say it was read under the epoch the node knows.
    expect((await a.ownState()).epoch).toBe('');
    // Gives the emptied Redis an epoch again before new searches are made.
    await a.heartbeat(5000);
    await a.search(request(7, seeking(2)));
    const anew = (await a.search(request(8, { gender: 2 }))).paired!;
    // The two calls from before the loss must not come back from anything the node remembered
    // while reading earlier.
    expect((await a.ownState()).calls.map((c) => c.roomId)).toEqual([anew.roomId]);
  });

  it('leaves the end of a call whose pairing has not gone out to the node sending the pairing', async () => {
    const [a, b] = await nodes();
    await a.search(request(1));
    const early = (await b.search(request(2))).paired!;
    // Node B made the pairing and has not yet reported it sent. A therefore ends the call but
    // leaves telling the users to B, or the end could reach them before the pairing.
    expect(await a.leave(1)).toMatchObject({ ended: { roomId: early.roomId }, endDeferred: true });
    // A result other than null tells B that the call ended meanwhile and that the end is now B's
    // to report. It is handed out once, so a second report gets null.
    expect(await b.announced(early.roomId)).toBe(1);
    expect(await b.announced(early.roomId)).toBeNull();

    await a.search(request(3));
    const sent = (await b.search(request(4))).paired!;
    // The usual order: the pairing goes out while the call still runs, so there is nothing to make
    // up for, and a later end is told by the node that ends it.
    expect(await b.announced(sent.roomId)).toBeNull();
    expect(await a.leave(3)).toMatchObject({ ended: { roomId: sent.roomId }, endDeferred: false });
    expect(await b.announced(sent.roomId)).toBeNull();
  });

  // A map entry makes the other user a friend, and null as its value means that the two have no
  // chat room yet. That differs from having no entry at all, as strangers do.
  it.each<[string, Map<number, number | null>]>([
    ['strangers', new Map()],
    ['friends with a chat room', new Map([[1, 77]])],
    ['friends without one', new Map([[1, null]])],
  ])(
    'writes both pairing events of %s into the channel’s stream, as each side sees the call, and counts them sent',
    async (_pair, friends) => {
      const prefix = `ann${++prefixCount}:`;
      const stream = { name: `${prefix}stream`, maxLength: 1000 };
      const [a, b] = await Promise.all([
        RedisMatchmaker.connect(redis!.url, prefix, 'A', stream),
        RedisMatchmaker.connect(redis!.url, prefix, 'B', stream),
      ]);
      open.push(a, b);
      expect(a.announcesPairings).toBe(true);
      // A card unlike the defaults, so that swapped sides in the two payloads would not go
      // unnoticed.
      await a.search({
        ...request(1, { gender: 2 }),
        card: { id: 1, name: 'Ann', profileUrl: '/uploads/a.jpg', gender: 2, age: 25, countryDialCode: '82' },
      });
      const call = (await b.search(request(2, {}, 's2', friends))).paired!;
      const raw = await connectRedis(redis!.url);
      try {
        const entries = await raw.xRange(stream.name, '-', '+');
        // The stream stores `data` as JSON text; it is parsed so that the comparison does not
        // depend on the order of keys.
        const written = entries.map(({ message }) => ({ ...message, data: JSON.parse(message.data!) as unknown }));
        const broadcast = (uId: number, event: string, payload: unknown) => ({
          uid: 'matchmaker',
          nsp: '/',
          type: '3',
          to: `["user:${uId}"]`,
          data: { packet: { type: 2, data: [event, payload] }, opts: { rooms: [`user:${uId}`], except: [], flags: {} } },
        });
        // Two entries, the creator's first, each addressed to that user's own room and equal to
        // what `callInfoFor` builds for that side.
        expect(written).toEqual([
          broadcast(1, 'call:randomSearchingCreate', callInfoFor(call, 'creator')),
          broadcast(2, 'call:randomSearchingJoin', callInfoFor(call, 'joiner')),
        ]);
      } finally {
        await raw.quit();
      }
      // Nobody called `announced` here: writing the events into the stream already counts as
      // sending them, so the end is not deferred.
      expect(await a.leave(1)).toMatchObject({ ended: { roomId: call.roomId }, endDeferred: false });
    },
  );
});
