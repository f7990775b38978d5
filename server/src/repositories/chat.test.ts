/*
 * Exercises the storing and reading of chat lines through the repository's functions, against the
 * database of a built app. The storing cases form one shared suite, run on the default database
 * and again on PostgreSQL when a server can be had, since the two write by different code that
 * must answer alike. Each test opens an app, makes pairs of friends with a room, writes lines and
 * then checks both the answers and what the read functions see afterwards. The page cases compare
 * the JSON text built from kept lines with the page the database query gives, also while a line is
 * being stored.
 */
import { describe, expect, it } from 'vitest';
import type { ChatLine } from '@mivu/protocol';
import type { FastifyInstance } from 'fastify';
import { build } from '../../test/build';
import { postgresSkipReason, postgresForSuite } from '../../test/postgresServer';
import { friendPair } from '../../test/social';
import * as chat from './chat';

/**
 * The time is fixed, so two calls with the same arguments give equal lines and an expected line
 * can be rebuilt rather than kept.
 */
const lineOf = (crId: number, uId: number, clId: string, text = 'hi'): ChatLine => ({
  clId,
  crId,
  uId,
  createdAt: '2024-05-01T04:07:00.000Z',
  text,
  url: '',
});

/** Storing lines on each database: SQLite runs the statements itself, PostgreSQL a function of its own. */
function storingLines(open: () => Promise<FastifyInstance>) {
  it('stores a line once by clId and counts it unread once for the members outside the room', async () => {
    const app = await open();
    const [a, b, crId] = await friendPair(app);
    const line = lineOf(crId, a.author.id, `${a.author.id}1714536420000`);
    expect(await chat.storeLine(app.db, line, { unreadFor: [b.author.id] })).toEqual({ line, created: true });
    // The resend carries another text but the answer is the stored line, text `hi`: the first
    // write wins.
    expect(await chat.storeLine(app.db, { ...line, text: 'changed' }, { unreadFor: [b.author.id] })).toEqual({ line, created: false });
    // The total is the room's `line_count` less the member's `cleared_seq`, here 1 - 0. It would
    // be 2 if the number taken for the resend were not given back.
    expect(await chat.countLines(app.db, crId, b.author.id)).toBe(1);
    const [row] = await chat.listConversations(app.db, b.author.id, 0, 20);
    expect(row).toMatchObject({ count: 1, text: 'hi' });
  });

  it('refuses a clId that another author or room already used, storing nothing', async () => {
    const app = await open();
    const [a, b, crId] = await friendPair(app);
    await chat.storeLine(app.db, lineOf(crId, a.author.id, 'same'), { unreadFor: [] });
    // The stored line belongs to `a`, so the same `clId` from `b` is a conflict and not a resend,
    // although the room is the same.
    expect(await chat.storeLine(app.db, lineOf(crId, b.author.id, 'same', 'spoof'), { unreadFor: [a.author.id] })).toEqual({
      conflict: true,
    });
    expect(await chat.newestLines(app.db, crId, a.author.id, 0, 20)).toEqual([lineOf(crId, a.author.id, 'same')]);
    // The refused line named `a` as unread, so a count of 0 shows that the refusal comes before
    // any unread count is raised.
    expect((await chat.listConversations(app.db, a.author.id, 0, 20))[0]?.count).toBe(0);
  });

  it('stores nothing in the room of two who are no longer friends, numbering nothing', async () => {
    const app = await open();
    const [a, b, crId] = await friendPair(app);
    await chat.storeLine(app.db, lineOf(crId, a.author.id, `${a.author.id}1714536420000`), { unreadFor: [] });
    const friendship = await app.friends.findFriendship(a.author.id, b.author.id);
    await app.friends.deleteFriendship(friendship!.id);
    // Without an accepted friendship the update that numbers the line matches no row. The room
    // itself still exists, which makes the answer `notFriends` and not an error.
    expect(await chat.storeLine(app.db, lineOf(crId, b.author.id, `${b.author.id}1714536420001`), { unreadFor: [a.author.id] })).toEqual({
      notFriends: true,
    });
    // Reading does not ask for a friendship, so the earlier line stays visible.
    // `listConversations` would not do for this check: it leaves out rooms of former friends.
    expect(await chat.newestLines(app.db, crId, a.author.id, 0, 20)).toHaveLength(1);
    expect(await chat.countLines(app.db, crId, a.author.id)).toBe(1);
  });

  it("writes the call notice line into the pair's room, and nothing for a pair without a room", async () => {
    const app = await open();
    const [a, b, crId] = await friendPair(app);
    const at = new Date('2024-05-01T04:07:00.000Z');
    // 75.4 seconds are rounded to the 75 in the notice's text, and the `clId` is the author's id
    // followed by `at` in milliseconds.
    const notice = await chat.addCallNotice(app.db, { from: a.author.id, to: b.author.id, seconds: 75.4, at });
    expect(notice).toEqual({
      clId: `${a.author.id}${at.getTime()}`,
      crId,
      uId: a.author.id,
      createdAt: at.toISOString(),
      text: '[videoCall][75]',
      url: '',
    });
    expect(await chat.newestLines(app.db, crId, b.author.id, 0, 20)).toEqual([notice]);
    expect(await chat.addCallNotice(app.db, { from: a.author.id, to: 9999, seconds: 3 })).toBeNull();
  });

  it('stores a batch line by line in the order given, answering each line, whatever its text holds', async () => {
    const app = await open();
    const [a, b, crId] = await friendPair(app);
    const [c, d, otherRoom] = await friendPair(app);
    const [e, f, formerRoom] = await friendPair(app);
    await app.friends.deleteFriendship((await app.friends.findFriendship(e.author.id, f.author.id))!.id);
    // Quotes, braces, commas, backslashes and the word NULL all have a meaning in a PostgreSQL
    // array literal, and the batch sends its texts as an array.
    const odd = 'quotes " and \' , commas, {braces}, a \\ backslash, NULL, 한국어 你好';
    const first = lineOf(crId, a.author.id, `${a.author.id}1714536420000`, odd);
    // The rooms are deliberately mixed. Lines are written sorted by room id, so if ids rise in the
    // order the pairs were made, the writing order is 1, 3, 4, 5, 0, 2, and each answer must be
    // put back at its line's own place.
    const results = await chat.storeLines(app.db, [
      { line: lineOf(otherRoom, c.author.id, `${c.author.id}1714536420000`), unreadFor: [d.author.id, d.author.id] },
      { line: first, unreadFor: [b.author.id] },
      { line: lineOf(formerRoom, e.author.id, `${e.author.id}1714536420000`), unreadFor: [f.author.id] },
      { line: lineOf(crId, b.author.id, `${b.author.id}1714536420001`, 'second'), unreadFor: [] },
      { line: { ...first, text: 'resent' }, unreadFor: [b.author.id] },
      { line: lineOf(crId, b.author.id, first.clId, 'taken'), unreadFor: [a.author.id] },
    ]);
    expect(results).toEqual([
      { line: lineOf(otherRoom, c.author.id, `${c.author.id}1714536420000`), created: true },
      { line: first, created: true },
      { notFriends: true },
      { line: lineOf(crId, b.author.id, `${b.author.id}1714536420001`, 'second'), created: true },
      { line: first, created: false },
      { conflict: true },
    ]);
    expect((await chat.newestLines(app.db, crId, a.author.id, 0, 20)).map((l) => l.text)).toEqual([odd, 'second']);
    // The resend and the conflict each leave the total as it was, so the room ends at 2 and not 4.
    expect(await chat.countLines(app.db, crId, a.author.id)).toBe(2);
    expect(await chat.countLines(app.db, otherRoom, c.author.id)).toBe(1);
    expect(await chat.countLines(app.db, formerRoom, e.author.id)).toBe(0);
    const unread = async (user: number) => (await chat.listConversations(app.db, user, 0, 20))[0]?.count;
    // `a` has 0 because only the conflicting line named them; `b` has 1 because the resend adds
    // nothing; `d` has 1 although named twice for one line.
    expect([await unread(a.author.id), await unread(b.author.id), await unread(d.author.id)]).toEqual([0, 1, 1]);
  });

  it('stores none of a batch that names a room that does not exist', async () => {
    const app = await open();
    const [a, , crId] = await friendPair(app);
    await expect(
      chat.storeLines(app.db, [
        { line: lineOf(crId, a.author.id, `${a.author.id}1714536420000`), unreadFor: [] },
        { line: lineOf(crId + 999, a.author.id, `${a.author.id}1714536420001`), unreadFor: [] },
      ]),
    ).rejects.toThrow(/no chat room/);
    expect(await chat.countLines(app.db, crId, a.author.id)).toBe(0);
    expect(await chat.newestLines(app.db, crId, a.author.id, 0, 20)).toEqual([]);
  });
}

describe('storing chat lines', () => {
  storingLines(() => build());
});

describe.skipIf(postgresSkipReason !== null)('storing chat lines on PostgreSQL', () => {
  const server = postgresForSuite();
  // The address is read inside the callback, when a test opens its app, and not while the suite is
  // being declared.
  storingLines(() => build({ env: { DATABASE_URL: server().url } }));
});

describe('chat rooms', () => {
  it('makes one room per pair whichever side asks, with both as members', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    expect(await chat.ensureRoom(app.db, b.author.id, a.author.id)).toBe(crId);
    // `membersOf` answers the lower id first. The comparator is needed because a plain sort
    // compares numbers as text and would put 10 before 9.
    expect(await chat.membersOf(app.db, crId)).toEqual([a.author.id, b.author.id].sort((x, y) => x - y));
    expect(await chat.isMember(app.db, crId, a.author.id)).toBe(true);
    expect(await chat.membersOf(app.db, 9999)).toBeNull();
  });
});

describe('pages of a room', () => {
  /** Every page the app can ask for, near the newest lines and across the edge of those kept. */
  const pages = (lines: number) => [1, 7, 20, 30].flatMap((count) => Array.from({ length: lines + 3 }, (_, from) => ({ from, count })));

  it("answers each page's text as the database's page of the lines the member still sees", async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    let stored = 0;
    const store = () => {
      stored += 1;
      return chat.storeLine(app.db, lineOf(crId, a.author.id, `l${stored}`, `line "${stored}" ✓`), { unreadFor: [b.author.id] });
    };
    // 70 lines before the emptying and 25 after leave `b` seeing only numbers 71 to 95, while `a`
    // sees all 95. The 60 kept lines are then 36 to 95: for `a`, 20 lines from 40 start at 36 and
    // come from the kept ones, but from 41 they start at 35 and need the database.
    while (stored < 70) await store();
    await chat.emptyRoomFor(app.db, crId, b.author.id);
    while (stored < 95) await store();

    const check = async () => {
      for (const user of [a.author.id, b.author.id]) {
        // The starts run to two past the last line, so empty pages are compared too.
        for (const { from, count } of pages(stored)) {
          const text = await chat.newestLinesText(app.db, crId, user, from, count);
          expect(JSON.parse(text), `user ${user} from ${from} count ${count}`).toEqual(
            await chat.newestLines(app.db, crId, user, from, count),
          );
        }
      }
    };
    await check();
    // A line stored after the pages were read is on the newest page at once.
    await store();
    expect(JSON.parse(await chat.newestLinesText(app.db, crId, b.author.id, 0, 1))).toEqual([expect.objectContaining({ clId: 'l96' })]);
    await check();
    // Kept pages brought up to date by a few lines, by nearly all they keep, by all and by more.
    for (const added of [2, 59, 60, 61]) {
      // An update rereads from the newest kept line on. After 2 new lines it gets 3 and appends
      // the last 2; after 59 it gets 60, already a whole tail; after 60 or 61 the old newest line
      // is no longer among those read.
      for (let n = 0; n < added; n++) await store();
      await check();
    }
    // A user who is not a member gets an empty page, not an error.
    expect(await chat.newestLinesText(app.db, crId, 9999, 0, 20)).toBe('[]');
  });

  it('answers a page read while a line is stored as the page of before that line or of after it', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    let stored = 0;
    const store = () => chat.storeLine(app.db, lineOf(crId, a.author.id, `l${++stored}`), { unreadFor: [] });
    while (stored < 80) await store();
    const page = () => chat.newestLines(app.db, crId, b.author.id, 0, 20);
    // The line is stored after each number of turns of the microtask queue, so that at some number
    // it falls between any two steps of the read. The member has emptied the room just before the
    // last two lines, so that the page is cut at what the member no longer sees.
    for (let turns = 0; turns < 200; turns++) {
      // After this and the two stores the member sees two lines, so the page is two lines before
      // the racing store and three after it.
      await chat.emptyRoomFor(app.db, crId, b.author.id);
      await store();
      await store();
      const before = await page();
      // Left without `await` on purpose, so that the read is still under way when the next line is
      // stored.
      const reading = chat.newestLinesText(app.db, crId, b.author.id, 0, 20);
      // Each `await null` gives up one turn of the microtask queue, which lets the read advance a
      // little further on every pass of the outer loop.
      for (let turn = 0; turn < turns; turn++) await null;
      await store();
      // A read mixing an old line count with newer lines, or the reverse, could match neither
      // page; the turn count in the message tells which interleaving failed.
      expect([before, await page()], `after ${turns} turns`).toContainEqual(JSON.parse(await reading));
    }
  });
});
