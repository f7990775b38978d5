/*
 * Checks `LineWriter` against a test database by timing calls to `store` within turns of the event
 * loop. Calls made in one synchronous stretch land in one batch, and calls from separate
 * `setImmediate` callbacks show where eager batches stop and the shared one begins. A failing line
 * tests the fall-back to storing lines singly. The PostgreSQL suite runs two writers over the same
 * rooms in opposite orders and reads the server's own deadlock counter.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatLine } from '@mivu/protocol';
import { build } from '../../test/build';
import { createFriends } from '../../test/channel';
import { postgresSkipReason, postgresForSuite } from '../../test/postgresServer';
import { countLines } from '../repositories/chat';
import { EAGER_BATCHES, LineWriter } from './lineWriter';

/**
 * The id joins author and time, so the same author and `at` give the same `clId`; the tests repeat
 * a line that way.
 */
const lineOf = (uId: number, crId: number, at: number): ChatLine => ({
  clId: `${uId}${at}`,
  crId,
  uId,
  createdAt: new Date(at).toISOString(),
  text: `line ${at}`,
  url: '',
});

describe('the line writer', () => {
  // The three calls run before any microtask, so the flush scheduled by the first takes them all.
  // The third repeats the first's id within that batch and must be answered `created: false`.
  it('stores the lines of one turn together, each once, answering each on its own', async () => {
    const app = await build();
    const { a, b, crId } = await createFriends(app);
    const writer = new LineWriter(app.db);
    const at = Date.UTC(2025, 0, 1);
    const results = await Promise.all([
      writer.store(lineOf(a.id, crId, at), { unreadFor: [b.id] }),
      writer.store(lineOf(b.id, crId, at + 1), { unreadFor: [] }),
      writer.store(lineOf(a.id, crId, at), { unreadFor: [b.id] }),
    ]);
    expect(results.map((r) => ('created' in r ? r.created : 'conflict'))).toEqual([true, true, false]);
    expect(await countLines(app.db, crId, a.id)).toBe(2);
  });

  it('writes each line at once while few come in a turn, and the rest of a busy turn together at its end', async () => {
    const app = await build();
    const { a, b, crId } = await createFriends(app);
    const writer = new LineWriter(app.db);
    const at = Date.UTC(2025, 0, 1);
    const lines = EAGER_BATCHES + 3;
    // Each line comes in a callback of its own within one turn, as the reads of several sockets do.
    const seen: string[] = [];
    const stores: Promise<unknown>[] = [];
    await new Promise<void>((turnEnded) => {
      for (let i = 0; i < lines; i++) {
        // Node drains microtasks between immediates, so an eager flush can finish before the next
        // line comes. The order expected below also needs the test database to answer without
        // another trip through the event loop.
        setImmediate(() => {
          seen.push(`came ${i}`);
          stores.push(writer.store(lineOf(a.id, crId, at + i), { unreadFor: [b.id] }).then(() => seen.push(`stored ${i}`)));
        });
      }
      // Queued after the line callbacks, so `stores` is full when the wait ends.
      setImmediate(turnEnded);
    });
    await Promise.all(stores);
    // With four eager batches and seven lines, 0 to 3 each come and are stored in turn, then 4, 5
    // and 6 come, and only then are those three stored.
    const eager = Array.from({ length: EAGER_BATCHES }, (_, i) => [`came ${i}`, `stored ${i}`]).flat();
    const rest = Array.from({ length: lines - EAGER_BATCHES }, (_, i) => i + EAGER_BATCHES);
    expect(seen).toEqual([...eager, ...rest.map((i) => `came ${i}`), ...rest.map((i) => `stored ${i}`)]);
    expect(await countLines(app.db, crId, a.id)).toBe(lines);
    const [member] = await app.db
      .selectFrom('chat_members')
      .select('unread_count')
      .where('room_id', '=', crId)
      .where('user_id', '=', b.id)
      .execute();
    // The last three lines share one batch, which must add three to the unread count, not one.
    expect(member?.unread_count).toBe(lines);
  });

  it('still stores the good lines of a turn in which one cannot be stored', async () => {
    const app = await build();
    const { a, b, crId } = await createFriends(app);
    const writer = new LineWriter(app.db);
    const at = Date.UTC(2025, 0, 1);
    // The unknown room makes the whole batch reject, so `flush` stores both lines again singly,
    // and only the bad one fails.
    const [good, bad] = await Promise.allSettled([
      writer.store(lineOf(a.id, crId, at), { unreadFor: [] }),
      writer.store(lineOf(a.id, crId + 999, at + 1), { unreadFor: [] }),
    ]);
    expect(good).toMatchObject({ status: 'fulfilled', value: { created: true } });
    expect(bad.status).toBe('rejected');
    expect(await countLines(app.db, crId, a.id)).toBe(1);
  });
});

describe.skipIf(postgresSkipReason !== null)('line writers of several processes on PostgreSQL', () => {
  const server = postgresForSuite();

  it('store batches naming the same rooms in opposite orders without waiting on each other in a circle', async () => {
    const app = await build({ env: { DATABASE_URL: server().url } });
    const rooms: { author: number; crId: number }[] = [];
    for (let i = 0; i < 12; i++) {
      const { a, crId } = await createFriends(app);
      rooms.push({ author: a.id, crId });
    }
    // A deadlock would not show in the results, because `flush` retries a failed batch line by
    // line. The server's running count, compared before and after, reveals it.
    const deadlocks = async () => {
      const { rows } = await app.db.executeQuery<{ deadlocks: string }>(
        sql`select deadlocks from pg_stat_database where datname = current_database()`.compile(app.db),
      );
      return Number(rows[0]!.deadlocks);
    };
    const before = await deadlocks();
    const at = Date.UTC(2025, 0, 1);
    const [first, second] = [new LineWriter(app.db), new LineWriter(app.db)];
    const results = [];
    for (let round = 0; round < 4; round++) {
      // The offsets keep ids apart: in round 0 the first room gets `at + 0` from one writer and
      // `at + 61` from the other.
      const ascending = rooms.map((r, i) => first.store(lineOf(r.author, r.crId, at + round * 100 + i), { unreadFor: [] }));
      const descending = [...rooms]
        .reverse()
        .map((r, i) => second.store(lineOf(r.author, r.crId, at + round * 100 + 50 + i), { unreadFor: [] }));
      results.push(...(await Promise.all([...ascending, ...descending])));
    }
    expect(results.every((r) => 'created' in r && r.created)).toBe(true);
    // The statistics reach the view a moment after the transaction that counted them.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect((await deadlocks()) - before).toBe(0);
    // Four rounds by two writers make eight lines per room.
    for (const r of rooms) expect(await countLines(app.db, r.crId, r.author)).toBe(8);
  }, 30_000);
});
