/**
 * A database at the schema before lines were numbered in their rooms, holding rooms whose lines
 * interleave and members who emptied a conversation part way; and the page and count queries of
 * that schema, which step over the lines one by one, to compare the numbered answers against; and
 * the opening of a database outside the service, taken to a given migration.
 */
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import path from 'node:path';
import pg from 'pg';
import { expect } from 'vitest';
import type { ChatLine } from '@mivu/protocol';
import type { DialectName } from '../src/db/dialect';
import { migratorOf } from '../src/db/migrate';

const BEFORE_NUMBERING = '006_credentials';

/** A member of a room, as the seeded rooms hold them. */
export interface Membership {
  roomId: number;
  userId: number;
}

/** The service's database, in a data folder or on PostgreSQL, opened on its own, outside the service. */
export interface DatabaseTarget {
  dialect: DialectName;
  dataDir: string;
  url?: string;
}

export function openDatabase(target: DatabaseTarget): Kysely<unknown> {
  return target.dialect === 'postgres'
    ? new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.url, max: 1 }) }) })
    : new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(path.join(target.dataDir, 'mivu.db')) }) });
}

/** Takes the database up to the migration `name`, that one included. */
export async function migrateTo(db: Kysely<unknown>, dialect: DialectName, name: string): Promise<void> {
  const { error } = await migratorOf(db, dialect).migrateTo(name);
  if (error) throw error;
}

/** Fills a fresh database at the older schema; answers every membership, rooms without lines too. */
export async function seedOlderChat(target: DatabaseTarget): Promise<Membership[]> {
  const db = openDatabase(target);
  try {
    await migrateTo(db, target.dialect, BEFORE_NUMBERING);

    const users: number[] = [];
    for (let i = 0; i < 4; i++) {
      const { rows } = await sql<{ id: number }>`insert into users
        (country_dial_code, phone_number, phone_key, gender, birth_year, birth_month, birth_day, password_hash, created_at)
        values ('86', ${`1390000000${i}`}, ${`861390000000${i}`}, ${i % 2}, 1990, 1, 1, 'x', '2024-01-01T00:00:00.000Z')
        returning id`.execute(db);
      users.push(rows[0]!.id);
    }
    const pairs: [number, number][] = [
      [users[0]!, users[1]!],
      [users[0]!, users[2]!],
      [users[1]!, users[2]!],
      [users[0]!, users[3]!],
    ];
    const rooms: number[] = [];
    const memberships: Membership[] = [];
    for (const [low, high] of pairs) {
      const { rows } = await sql<{ id: number }>`insert into chat_rooms (user_low, user_high, created_at)
        values (${low}, ${high}, '2024-01-01T00:00:00.000Z') returning id`.execute(db);
      const roomId = rows[0]!.id;
      rooms.push(roomId);
      // A room is its friends' for as long as they are friends.
      await sql`insert into friendships (user_low, user_high, user_from, is_accepted, created_at)
        values (${low}, ${high}, ${low}, 1, '2024-01-01T00:00:00.000Z')`.execute(db);
      for (const userId of [low, high]) {
        await sql`insert into chat_members (room_id, user_id) values (${roomId}, ${userId})`.execute(db);
        memberships.push({ roomId, userId });
      }
    }
    // The first three rooms take turns unevenly, so each room's ids have gaps; the last has no lines.
    const lineIds: number[][] = [[], [], []];
    for (let i = 0; i < 60; i++) {
      const room = (i * i + i) % 7 < 4 ? 0 : i % 2 === 0 ? 1 : 2;
      const [low] = pairs[room]!;
      const { rows } = await sql<{ id: number }>`insert into chat_lines (cl_id, room_id, user_id, created_at, text)
        values (${`${low}${i}`}, ${rooms[room]}, ${low}, ${new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString()}, ${`line ${i}`})
        returning id`.execute(db);
      lineIds[room]!.push(rows[0]!.id);
    }
    // Emptied on a line of the room, and on an id between two of the room's lines (another room's line).
    await sql`update chat_members set cleared_upto = ${lineIds[0]![6]} where room_id = ${rooms[0]} and user_id = ${pairs[0]![0]}`.execute(
      db,
    );
    const between = lineIds[0]!.find((id) => id > lineIds[2]![2]! && id < lineIds[2]![3]!)!;
    await sql`update chat_members set cleared_upto = ${between} where room_id = ${rooms[2]} and user_id = ${pairs[2]![1]}`.execute(db);
    return memberships;
  } finally {
    await db.destroy();
  }
}

/** The older schema's emptying mark: the member sees the room's lines with a larger id. */
function emptiedUpTo(app: FastifyInstance, { roomId, userId }: Membership) {
  return app.db.selectFrom('chat_members').select('cleared_upto').where('room_id', '=', roomId).where('user_id', '=', userId);
}

async function olderPage(app: FastifyInstance, { roomId, userId }: Membership, from: number, count: number): Promise<ChatLine[]> {
  const rows = await app.db
    .selectFrom('chat_lines')
    .select(['cl_id', 'room_id', 'user_id', 'created_at', 'text', 'url'])
    .where('room_id', '=', roomId)
    .where('id', '>', emptiedUpTo(app, { roomId, userId }))
    .orderBy('id', 'desc')
    .limit(count)
    .offset(from)
    .execute();
  return rows.reverse().map((r) => ({ clId: r.cl_id, crId: r.room_id, uId: r.user_id, createdAt: r.created_at, text: r.text, url: r.url }));
}

async function olderCount(app: FastifyInstance, { roomId, userId }: Membership): Promise<number> {
  const row = await app.db
    .selectFrom('chat_lines')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('room_id', '=', roomId)
    .where('id', '>', emptiedUpTo(app, { roomId, userId }))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The newest line the member still sees, by the older schema's reading: the highest id after the emptying mark. */
async function olderLastLine(app: FastifyInstance, { roomId, userId }: Membership): Promise<{ text: string; createdAt: string } | null> {
  const row = await app.db
    .selectFrom('chat_lines')
    .select(['text', 'created_at'])
    .where('room_id', '=', roomId)
    .where('id', '>', emptiedUpTo(app, { roomId, userId }))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { text: row.text, createdAt: row.created_at } : null;
}

/**
 * Every page (every start, several sizes), every count and each member's conversation list (its
 * rooms, and each room's last line and that line's time) answer as the older queries answer them.
 */
export async function expectOlderAnswers(app: FastifyInstance, memberships: readonly Membership[]): Promise<void> {
  for (const userId of new Set(memberships.map((m) => m.userId))) {
    const rooms = memberships.filter((m) => m.userId === userId);
    const conversations = await app.chat.listConversations(userId, 0, rooms.length);
    expect(conversations.map((c) => c.crId).sort(), `rooms of ${userId}`).toEqual(rooms.map((m) => m.roomId).sort());
    for (const conversation of conversations) {
      const last = await olderLastLine(app, { roomId: conversation.crId, userId });
      expect({ text: conversation.text, at: conversation.updatedAt }, `last line of ${conversation.crId} for ${userId}`).toEqual({
        text: last?.text ?? '',
        at: last?.createdAt ?? conversation.createdAt,
      });
    }
  }
  for (const member of memberships) {
    const total = await olderCount(app, member);
    expect(await app.chat.countLines(member.roomId, member.userId), `count ${JSON.stringify(member)}`).toBe(total);
    for (let from = 0; from <= total + 1; from++) {
      for (const count of [0, 1, 3, 20]) {
        const label = `page ${JSON.stringify(member)} from ${from} count ${count}`;
        expect(await app.chat.newestLines(member.roomId, member.userId, from, count), label).toEqual(
          await olderPage(app, member, from, count),
        );
      }
    }
  }
}

/** Lines stored after the numbering: new ones, a repeat of one, a clId taken in another room, an emptying. */
export async function writeAfterNumbering(app: FastifyInstance, memberships: readonly Membership[]): Promise<void> {
  const [first, second] = memberships;
  const other = memberships.find((m) => m.roomId !== first!.roomId)!;
  const lineOf = (m: Membership, clId: string): ChatLine => ({
    clId,
    crId: m.roomId,
    uId: m.userId,
    createdAt: '2024-02-01T00:00:00.000Z',
    text: clId,
    url: '',
  });
  for (let i = 0; i < 5; i++) await app.chat.storeLine(lineOf(i % 2 ? first! : second!, `after${i}`), { unreadFor: [] });
  expect(await app.chat.storeLine(lineOf(second!, 'after0'), { unreadFor: [] })).toMatchObject({ created: false });
  expect(await app.chat.storeLine(lineOf(other, 'after1'), { unreadFor: [] })).toEqual({ conflict: true });
  await app.chat.emptyRoomFor(second!.roomId, second!.userId);
  await app.chat.storeLine(lineOf(first!, 'after5'), { unreadFor: [] });
  await app.chat.storeLine(lineOf(other, 'after6'), { unreadFor: [] });
}
