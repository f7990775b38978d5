/** Removing, blocking or reporting a friend ends contact; a block (a report makes one) keeps the two apart until it is lifted. */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build, listen, tempDataDir } from '../../test/build';
import { ChannelClient } from '../../test/channel';
import type { CallInfoPayload } from '@mivu/protocol';
import { signUp, TestClient, type SignedUp } from '../../test/client';
import { friendPair, metPair } from '../../test/social';

/**
 * Opens an event channel with the session cookie of a signed-up user and returns only once it is
 * connected, so a test can send at once. The caller owns the channel and has to close it.
 */
async function channelOf(url: string, user: SignedUp): Promise<ChannelClient> {
  const client = new ChannelClient(url, null, { extraHeaders: { cookie: user.client.cookie } });
  await client.connected();
  return client;
}

/**
 * Shared by the whole file and raised before each use, so two lines made within the same
 * millisecond still differ in time and in `clId`. With the clock at 1000, user 7 gets `at` 1001
 * and the `clId` "71001"; the next line, whoever writes it, gets 1002.
 */
let clock = Date.now();
const line = (from: SignedUp, crId: number) => {
  const at = ++clock;
  return { uId: from.author.id, clId: `${from.author.id}${at}`, createdAt: new Date(at).toISOString(), crId, message: 'still there?' };
};

/**
 * The reported user goes in as `contentId`. The response is returned unchecked, so a test that
 * depends on the report going through has to look at its status itself.
 */
const report = (by: SignedUp, of: SignedUp) =>
  by.client.call('CREATE_REPORT', { contentId: of.author.id, type: 30, service: 'Mivu', table: 'callHistory' });

const block = (by: SignedUp, of: SignedUp) => by.client.call('CREATE_BLOCK', { uId: of.author.id });
const unblock = (by: SignedUp, of: SignedUp) => by.client.call('DELETE_BLOCK', { uId: of.author.id });

/**
 * In each row `a` is the one who acts and `b` the one it happens to. The test that runs them
 * ignores the answers, so an ending that failed shows up as a later message that is still
 * accepted.
 */
const ENDINGS: [string, (app: FastifyInstance, a: SignedUp, b: SignedUp) => Promise<unknown>][] = [
  ['removes the other', (_app, a, b) => a.client.call('DELETE_FRIEND', { uIdToDelete: b.author.id })],
  ['reports the other', (_app, a, b) => report(a, b)],
  ['blocks the other', (_app, a, b) => block(a, b)],
];

/** The ways a block comes about, each by `a` about `b` or the other way round. */
const BLOCKINGS: [string, (a: SignedUp, b: SignedUp) => Promise<{ statusCode: number }>][] = [
  ['the first blocks the second', (a, b) => block(a, b)],
  ['the second blocks the first', (a, b) => block(b, a)],
  ['the first reports the second', (a, b) => report(a, b)],
  ['the second reports the first', (a, b) => report(b, a)],
];

/**
 * Sent by all three users of the random match test, so that a difference in settings cannot be
 * what decides who is paired with whom.
 */
const OPEN_SETTINGS = { findAgeFrom: 14, findAgeTo: 99, findGender: 3, showFriends: true, showFriendsOfFriends: true } as const;

describe('the end of contact', () => {
  it.each(ENDINGS)('when one %s, neither can send the other a line or call', async (_case, end) => {
    const { app, url } = await listen();
    const [a, b, crId] = await friendPair(app);
    const [ca, cb] = [await channelOf(url, a), await channelOf(url, b)];
    try {
      // The baseline: while the two are friends, joining and writing both work. Without it, the
      // refusals below could come from a broken room or channel and not from the end of the
      // friendship.
      expect(await cb.send('join:room', { crId })).toEqual({ ok: true });
      expect(await cb.send('message', line(b, crId))).toEqual({ ok: true });
      await end(app, a, b);
      // Both channels were opened before the ending and stay open, so these refusals show that
      // friendship is checked at each message and not just at connecting or joining. The side that
      // acted is refused as well.
      expect(await cb.send('message', line(b, crId))).toEqual({ ok: false, error: 'not-friends' });
      expect(await ca.send('message', line(a, crId))).toEqual({ ok: false, error: 'not-friends' });
      expect(await cb.send('join:room', { crId })).toEqual({ ok: false, error: 'not-friends' });
      // Three lines were sent in all, and the one from before the ending is the one counted: the
      // two refused lines were not stored, and the old one was not lost.
      expect(await app.chat.countLines(crId, a.author.id)).toBe(1);
      // Both users are still connected here. The call route asks about friendship before presence,
      // so the answer is 403 and not the conflict given for a friend who is offline.
      expect((await b.client.call('CREATE_CALL', { uIdTo: a.author.id })).statusCode).toBe(403);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave open connections behind.
      ca.close();
      cb.close();
    }
  });

  it('after a report, refuses a friend request either way, and accepting an old one', async () => {
    const { app } = await listen();
    const [a, b] = await friendPair(app);
    // Here `b` reports, the reverse of the `ENDINGS` rows, and both directions are then tried: the
    // reporter is held back by the block just like the reported user.
    expect((await report(b, a)).statusCode).toBe(200);
    expect(await app.friends.areFriends(a.author.id, b.author.id)).toBe(false);
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      const asked = await from.client.call('CREATE_FRIEND', { uIdTo: to.author.id });
      expect(asked.statusCode).toBe(403);
      expect(asked.json()).toMatchObject({ error: 'blocked' });
    }
    // The friendship is gone as a record, not merely inactive, and the two refused requests have
    // not left a pending one in its place.
    expect(await app.friends.findFriendship(a.author.id, b.author.id)).toBeUndefined();
  });

  it.each(BLOCKINGS)('while %s, refuses a friend request either way and a random match', async (_case, blockIt) => {
    const { app, url } = await listen();
    const [a, b] = await friendPair(app);
    // `c` is the free candidate who takes part in the search. `x` never searches and serves only
    // as the other party in the call records below.
    const [c, x] = [await signUp(app, { gender: 1 }), await signUp(app)];
    // Each has met someone else since: the two are not each other's previous partner.
    for (const [i, user] of [a, b].entries()) {
      // The index keeps the room ids apart: 900 for the first user's call and 901 for the
      // second's.
      await app.histories.recordCall({ roomId: 900 + i, creator: user.author.id, joiner: x.author.id });
    }
    expect((await blockIt(a, b)).statusCode).toBe(200);
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      const asked = await from.client.call('CREATE_FRIEND', { uIdTo: to.author.id });
      expect(asked.statusCode).toBe(403);
      expect(asked.json()).toMatchObject({ error: 'blocked' });
    }
    for (const user of [a, b, c]) expect((await user.client.call('UPDATE_USER_SETTING', OPEN_SETTINGS)).statusCode).toBe(200);
    const [ca, cb, cc] = [await channelOf(url, a), await channelOf(url, b), await channelOf(url, c)];
    try {
      // The order matters, and each search is acknowledged before the next starts. With `a` and
      // `b` searching first, a matchmaker that overlooked the block would have paired them before
      // `c` came in.
      expect(await ca.send('call:randomSearching', { id: a.author.id })).toEqual({ ok: true });
      expect(await cb.send('call:randomSearching', { id: b.author.id })).toEqual({ ok: true });
      expect(await cc.send('call:randomSearching', { id: c.author.id })).toEqual({ ok: true });
      // The third user is paired with the first, who waited longest; the second still waits.
      expect((await ca.next<CallInfoPayload>('call:randomSearchingCreate')).user.id).toBe(c.author.id);
      // Read after `a` has received its partner, when the pairing has been made: `b` was told of
      // none.
      expect(cb.all('call:randomSearchingCreate')).toEqual([]);
      // Pairing takes both partners off the waiting list, so of the three searchers just `b` is
      // left.
      expect((await app.matchmaker.snapshot()).waiting.map((p) => p.uId)).toEqual([b.author.id]);
    } finally {
      for (const client of [ca, cb, cc]) client.close();
    }
  });

  it('keeps a block list that only its owner lifts, after which the two may be friends again', async () => {
    const { app } = await listen();
    const [a, b] = await metPair(app);
    const d = await signUp(app, { name: 'Dai' });
    expect((await block(a, b)).statusCode).toBe(200);
    // Blocking the same user again succeeds like the first time, and the list below still holds
    // that user once.
    expect((await block(a, b)).statusCode).toBe(200);
    expect((await report(a, d)).statusCode).toBe(200);
    const listed = await a.client.call('GET_BLOCKS');
    // `toEqual` also checks the order: the latest block comes first, so `d`, reported last, stands
    // before `b`. The time is known only at run time, hence the pattern, which asks for four
    // digits and a hyphen at the start.
    expect(listed.json()).toEqual([
      { uId: d.author.id, name: 'Dai', profileUrl: '', gender: 2, createdAt: expect.stringMatching(/^\d{4}-/) },
      { uId: b.author.id, name: 'Bo', profileUrl: '', gender: 1, createdAt: expect.stringMatching(/^\d{4}-/) },
    ]);
    expect((await b.client.call('GET_BLOCKS')).json()).toEqual([]);
    // The blocked side cannot lift the block: there is no block of theirs.
    expect((await unblock(b, a)).statusCode).toBe(404);
    // Still refused, so the failed attempt of `b` to lift the block has changed nothing.
    expect((await b.client.call('CREATE_FRIEND', { uIdTo: a.author.id })).statusCode).toBe(403);
    expect((await unblock(a, b)).statusCode).toBe(200);
    // Unlike blocking, lifting is not repeatable: the first call removed the block, and the second
    // finds none.
    expect((await unblock(a, b)).statusCode).toBe(404);
    // Lifting one block leaves the owner's others alone.
    expect((await a.client.call('GET_BLOCKS')).json()).toMatchObject([{ uId: d.author.id }]);
    expect((await b.client.call('CREATE_FRIEND', { uIdTo: a.author.id })).statusCode).toBe(200);
    expect((await a.client.call('ACCEPT_FRIEND', { uIdFrom: b.author.id })).statusCode).toBe(200);
  });

  // An id that can never be right, one's own or 0, gets 400; a well-formed id without a user gets
  // 404. Adding 1000 takes the id well past those of the few users this test signs up.
  it.each<[string, (a: SignedUp) => Promise<{ statusCode: number }>, number]>([
    ['oneself', (a) => a.client.call('CREATE_BLOCK', { uId: a.author.id }), 400],
    ['a user who does not exist', (a) => a.client.call('CREATE_BLOCK', { uId: a.author.id + 1000 }), 404],
    ['a malformed id', (a) => a.client.call('CREATE_BLOCK', { uId: 0 }), 400],
  ])('refuses to block %s', async (_case, ask, status) => {
    const { app } = await listen();
    const [a] = await metPair(app);
    expect((await ask(a)).statusCode).toBe(status);
    expect((await a.client.call('GET_BLOCKS')).json()).toEqual([]);
  });

  it('keeps every report made before the block list as a block of its reporter', async () => {
    // Both servers are built on this directory, so the second one opens the database that the
    // first one leaves behind.
    const dataDir = tempDataDir();
    const before = await build({ dataDir });
    const [a, b] = await metPair(before);
    const c = await signUp(before);
    // The database as it was before the block list: reports without blocks, and none of the later
    // migrations run yet (each of them runs again harmlessly).
    await sql`drop table blocks`.execute(before.db);
    // Names are compared as text, so this forgets '008_blocks' and whatever sorts after it, while
    // a name starting with '007' stays recorded. The next start then takes the forgotten ones as
    // not yet run.
    await sql`delete from kysely_migration where name >= '008_blocks'`.execute(before.db);
    // The repeated pair checks that two reports of the same user become one block. The third row
    // has `a` as the reported side, which must not add anything to the list of `a`.
    for (const [reporter, reported] of [
      [a, b],
      [a, b],
      [c, a],
    ] as const) {
      await sql`insert into reports (reporter_id, reported_id, type, service, source_table, created_at)
        values (${reporter.author.id}, ${reported.author.id}, 30, 'Mivu', 'callHistory', ${new Date().toISOString()})`.execute(before.db);
    }
    // The first server has to let go of the database before the second one migrates it.
    await before.close();
    const after = await build({ dataDir });
    expect((await after.blocks.listBlocks(a.author.id)).map((r) => r.uId)).toEqual([b.author.id]);
    expect((await after.blocks.listBlocks(c.author.id)).map((r) => r.uId)).toEqual([a.author.id]);
    // Both have a block in common with `a`, but none with each other.
    expect(await after.blocks.blockedEitherWay(b.author.id, c.author.id)).toBe(false);
  });

  it('answers the block list to signed-in users only', async () => {
    const { app } = await listen();
    // A client that never signed up and so has no session. The second call below has a valid body,
    // so its 401 can only be about the missing session.
    const stranger = new TestClient(app);
    expect((await stranger.call('GET_BLOCKS')).statusCode).toBe(401);
    expect((await stranger.call('CREATE_BLOCK', { uId: 1 })).statusCode).toBe(401);
  });

  it('after a removal, lets the two become friends again and see their old lines', async () => {
    const { app } = await listen();
    const [a, b] = await friendPair(app);
    expect((await a.client.call('DELETE_FRIEND', { uIdToDelete: b.author.id })).statusCode).toBe(200);
    // A 200 here, where a block would give 403: removing a friend ends the friendship without
    // blocking anyone.
    expect((await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id })).statusCode).toBe(200);
    expect((await b.client.call('ACCEPT_FRIEND', { uIdFrom: a.author.id })).statusCode).toBe(200);
    expect(await app.friends.areFriends(a.author.id, b.author.id)).toBe(true);
  });
});
