/*
 * Checks when a read kept in memory may be answered again and when it has to run anew. The first
 * group drives the change tracker alone: take a moment, record the text of a statement, then ask
 * whether given tables are unchanged since. The second goes through whole apps, where a read is
 * first made to fill the cache, then something is written, then the read is repeated. Where
 * cachedRead is called directly, its callback logs or counts its runs, so a read absent from the
 * log was answered from memory.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build, tempDataDir } from '../../test/build';
import { redisAvailable, startRedis } from '../../test/redisServer';
import { signUp } from '../../test/client';
import { addLines, friendPair } from '../../test/social';
import { cachedRead, KEPT_READS, type ReadShelf } from '../repositories/readCache';
import { TableChanges } from './changes';

describe('table changes', () => {
  it('marks the written table, the tables a delete cascades into, and everything for users or unknown SQL', () => {
    const changes = new TableChanges();
    let moment = changes.now();
    changes.recordWrite('insert into "chat_lines" ("cl_id") values (?)');
    expect(changes.unchangedSince(moment, ['chat_lines'])).toBe(false);
    expect(changes.unchangedSince(moment, ['histories', 'sessions'])).toBe(true);

    // Each step takes a new moment. Measured from the first one, the earlier writes would still
    // count as changes and could hide what this statement marks.
    moment = changes.now();
    changes.recordWrite('delete from "chat_rooms" where "id" = ?');
    // The statement names only chat_rooms; chat_members counts as changed because deleting a room
    // deletes its members too. The update further down cascades into nothing and leaves
    // chat_members unchanged.
    expect(changes.unchangedSince(moment, ['chat_members'])).toBe(false);
    expect(changes.unchangedSince(moment, ['friendships'])).toBe(true);

    moment = changes.now();
    changes.recordWrite('update "chat_rooms" set "line_count" = "line_count" + ? where "id" = ?');
    expect(changes.unchangedSince(moment, ['chat_rooms'])).toBe(false);
    expect(changes.unchangedSince(moment, ['chat_members'])).toBe(true);

    // Neither statement mentions sessions, yet both must mark it.
    for (const statement of ['delete from "users" where "id" = ?', 'create table "x" ("id" integer)']) {
      moment = changes.now();
      changes.recordWrite(statement);
      expect(changes.unchangedSince(moment, ['sessions']), statement).toBe(false);
    }
  });
});

describe('kept reads', () => {
  it('see a write made with plain SQL on the handle', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    await addLines(app, crId, [a.author.id, b.author.id], 2);
    // This read fills the cache. Without it, the empty result after the delete would prove
    // nothing.
    expect(await app.chat.newestLines(crId, a.author.id, 0, 20)).toHaveLength(2);
    // Runs on the database handle and bypasses app.chat, so the write has to be noticed at the
    // handle, not in the repository's methods.
    await sql`delete from chat_lines where room_id = ${crId}`.execute(app.db);
    expect(await app.chat.newestLines(crId, a.author.id, 0, 20)).toEqual([]);
  });

  it('see rows removed by a cascade from an account deletion', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    await addLines(app, crId, [a.author.id, b.author.id], 2);
    expect(await app.chat.isMember(crId, a.author.id)).toBe(true);
    expect(await app.histories.listHistories(a.author.id)).toHaveLength(1);
    await b.client.call('DELETE_USER');
    expect(await app.chat.isMember(crId, a.author.id)).toBe(false);
    // The history entry outlives the deleted partner with its uId set to null, so the kept list is
    // out of date although no row went away.
    expect(await app.histories.listHistories(a.author.id)).toEqual([expect.objectContaining({ uId: null })]);
    expect((await a.client.call('GET_CHAT_LINES', { crId, from: 0, count: 20 })).statusCode).toBe(404);
  });

  it("of one chat room stay through a stored line of another room, and drop with their own room's or any other write", async () => {
    const app = await build();
    const [a, b, roomAB] = await friendPair(app);
    const c = await signUp(app, { name: 'Cy' });
    await app.friends.requestFriendship(a.author.id, c.author.id);
    // The second request, in the opposite direction, accepts the first and so yields the room. The
    // check on kind also narrows the type, so that roomId can be read.
    const made = await app.friends.requestFriendship(c.author.id, a.author.id);
    if (made.kind !== 'accepted') throw new Error('no room');
    const roomAC = made.roomId;
    const reads: string[] = [];
    // All three reads depend on the same tables and differ only in their room key, so any
    // difference in what gets dropped comes from that key.
    const read = (name: string, roomKey?: string) =>
      cachedRead(
        app.db,
        'lines',
        name,
        ['chat_lines', 'chat_members', 'chat_rooms'],
        async () => {
          reads.push(name);
          return name;
        },
        roomKey,
      );
    const readAll = async () => {
      reads.length = 0;
      await read('of AB', `room:${roomAB}`);
      await read('of AC', `room:${roomAC}`);
      await read('of no room');
      // Returns a copy, because the next call empties the shared log.
      return [...reads];
    };
    await readAll();
    await addLines(app, roomAB, [a.author.id, b.author.id], 1, [b.author.id]);
    // The new line belongs to room AB, so the read of AC stays. The read without a room key could
    // concern any room and is dropped with it.
    expect(await readAll()).toEqual(['of AB', 'of no room']);
    expect(await readAll()).toEqual([]);
    // A write that is not a stored line drops all three reads, including AB's, though it concerns
    // room AC.
    await app.chat.resetUnread(roomAC, a.author.id);
    expect(await readAll()).toEqual(['of AB', 'of AC', 'of no room']);
    expect(await app.chat.newestLines(roomAC, a.author.id, 0, 20)).toEqual([]);
    await addLines(app, roomAC, [c.author.id, a.author.id], 1);
    expect((await app.chat.newestLines(roomAC, a.author.id, 0, 20)).map((l) => l.text)).toEqual(['line 0']);
  });

  it('drop only the least recently used read of their kind when its shelf is full', async () => {
    const app = await build();
    const reads: string[] = [];
    const read = (shelf: ReadShelf, key: string) =>
      cachedRead(app.db, shelf, key, ['histories'], async () => {
        reads.push(`${shelf} ${key}`);
        return key;
      });
    await read('histories', 'first');
    await read('session', 'kept');
    // Together with 'first' this makes exactly KEPT_READS entries, a full shelf. Reading 'first'
    // again then leaves 'read 1' as the least recently used, and one more key pushes it out.
    for (let i = 1; i < KEPT_READS; i++) await read('histories', `read ${i}`);
    await read('histories', 'first');
    await read('histories', 'one too many');
    reads.length = 0;
    // 'read 1' comes last on purpose: running it anew stores it again and pushes out another
    // entry, which would then show up in the log if it were asked for afterwards.
    for (const key of ['first', 'read 2', `read ${KEPT_READS - 1}`, 'one too many', 'read 1']) await read('histories', key);
    await read('session', 'kept');
    expect(reads).toEqual(['histories read 1']);
  });

  it('keep a read asked for again and again while many others pass through its shelf', async () => {
    const app = await build();
    let hotReads = 0;
    const read = (key: string) =>
      cachedRead(app.db, 'lines', key, ['chat_lines'], async () => {
        if (key === 'hot') hotReads += 1;
        return key;
      });
    for (let i = 0; i < 3 * KEPT_READS; i++) {
      // A hundred other keys pass between two reads of 'hot'. Dropping by age of storing alone
      // would lose it along the way, and hotReads would rise above 1.
      if (i % 100 === 0) await read('hot');
      await read(`once ${i}`);
    }
    expect(hotReads).toBe(1);
  });

  it.skipIf(!redisAvailable)('are not kept when the service is scaled out and another process writes the file', async () => {
    const redis = await startRedis();
    // Registered right after the start, so Redis is stopped even if a later step fails.
    onTestFinished(() => redis.stop());
    const dataDir = tempDataDir();
    const first = await build({ dataDir, env: { REDIS_URL: redis.url } });
    const second = await build({ dataDir, env: { REDIS_URL: redis.url } });
    const [a, b, crId] = await friendPair(first);
    // An empty answer is the one at risk here: had the first app kept it, the last read would
    // still find no line, since the write happens in the second app.
    expect(await first.chat.newestLines(crId, a.author.id, 0, 20)).toEqual([]);
    await addLines(second, crId, [b.author.id, b.author.id], 1);
    expect(await first.chat.newestLines(crId, a.author.id, 0, 20)).toHaveLength(1);
  });
});
