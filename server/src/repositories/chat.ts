/**
 * Chat rooms of a pair of friends, their lines, and each member's unread count and "emptied up to"
 * mark. Lines are idempotent by `clId`.
 */
import { CompiledQuery, sql } from 'kysely';
import type { ChatLine, ChatRoomRecord, ConversationRow } from '@mivu/protocol';
import { type Db, inTransaction, nowIso, pairOf } from './db';
import { sqliteNowOf } from '../db/sqliteNow';
import { compiledOnce } from './compiledOnce';
import { cachedRead, keepsReads } from './readCache';
import { rowLimit } from './rowLimit';

export async function roomOfPair(db: Db, a: number, b: number): Promise<number | undefined> {
  const { low, high } = pairOf(a, b);
  const row = await db.selectFrom('chat_rooms').select('id').where('user_low', '=', low).where('user_high', '=', high).executeTakeFirst();
  return row?.id;
}

/** The pair's room, made (with both members) when they have none yet. */
export function ensureRoom(db: Db, a: number, b: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const existing = await roomOfPair(tx, a, b);
    if (existing !== undefined) return existing;
    const { low, high } = pairOf(a, b);
    const { id } = await tx
      .insertInto('chat_rooms')
      .values({ user_low: low, user_high: high, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('chat_members')
      .values([
        { room_id: id, user_id: low },
        { room_id: id, user_id: high },
      ])
      .execute();
    return id;
  });
}

/** The two members of a room, or null for an unknown room. */
export async function membersOf(db: Db, roomId: number): Promise<[number, number] | null> {
  const row = await db.selectFrom('chat_rooms').select(['user_low', 'user_high']).where('id', '=', roomId).executeTakeFirst();
  return row ? [row.user_low, row.user_high] : null;
}

export async function isMember(db: Db, roomId: number, userId: number): Promise<boolean> {
  return (await hiddenUpTo(db, roomId, userId)) !== undefined;
}

/** The number of the last line the member has hidden by emptying the room (0: none); undefined for a non-member. */
function hiddenUpTo(db: Db, roomId: number, userId: number): Promise<number | undefined> {
  return cachedRead(
    db,
    'member',
    `${roomId}:${userId}`,
    ['chat_members'],
    async () => (await memberQuery(db, roomId, userId))[0]?.cleared_seq,
    roomKey(roomId),
  );
}

const memberQuery = compiledOnce((db: Db, roomId: number, userId: number) =>
  db.selectFrom('chat_members').select('cleared_seq').where('room_id', '=', roomId).where('user_id', '=', userId),
);

/** The room as `viewerId` sees it: the other member's fields, and whether the two are friends now. */
export async function chatRoomRecord(db: Db, roomId: number, viewerId: number): Promise<ChatRoomRecord | undefined> {
  const row = await db
    .selectFrom('chat_rooms as r')
    .innerJoin('users as u', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([eb('r.user_low', '=', viewerId), eb('u.id', '=', eb.ref('r.user_high'))]),
          eb.and([eb('r.user_high', '=', viewerId), eb('u.id', '=', eb.ref('r.user_low'))]),
        ]),
      ),
    )
    .leftJoin('friendships as f', (join) =>
      join.onRef('f.user_low', '=', 'r.user_low').onRef('f.user_high', '=', 'r.user_high').on('f.is_accepted', '=', 1),
    )
    .select(['r.id as crId', 'u.id as uId', 'u.name', 'u.profile_url', 'u.gender', 'f.id as fId'])
    .where('r.id', '=', roomId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    crId: row.crId,
    uId: row.uId,
    name: row.name,
    profileUrl: row.profile_url,
    gender: row.gender,
    isAccepted: row.fId === null ? 0 : 1,
  };
}

/**
 * The user's conversations with current friends: the last line this member still sees, its time and
 * the unread count; rooms with the newest line first, rooms without lines after them.
 */
export async function listConversations(db: Db, userId: number, from: number, count: number): Promise<ConversationRow[]> {
  const rows = await conversationsQuery(db, userId, from, count);
  return rows.map((r) => ({
    crId: r.crId,
    uId: r.uId,
    name: r.name,
    profileUrl: r.profile_url,
    gender: r.gender,
    countryDialCode: r.country_dial_code,
    text: r.text ?? '',
    updatedAt: r.lastAt ?? r.created_at,
    createdAt: r.created_at,
    count: r.unread_count,
  }));
}

const conversationsQuery = compiledOnce((db: Db, userId: number, from: number, count: number) => {
  // A room's newest line is its highest number: one step of the (room_id, seq) index.
  const lastLineId = sql<number | null>`(select l.id from chat_lines l where l.room_id = m.room_id and l.seq > m.cleared_seq
    order by l.seq desc limit 1)`;
  return db
    .selectFrom('chat_members as m')
    .innerJoin('chat_rooms as r', 'r.id', 'm.room_id')
    .innerJoin('friendships as f', (join) =>
      join.onRef('f.user_low', '=', 'r.user_low').onRef('f.user_high', '=', 'r.user_high').on('f.is_accepted', '=', 1),
    )
    .innerJoin('users as u', (join) =>
      join.on((eb) =>
        eb('u.id', '=', eb.case().when('r.user_low', '=', userId).then(eb.ref('r.user_high')).else(eb.ref('r.user_low')).end()),
      ),
    )
    .leftJoin('chat_lines as last', (join) => join.on('last.id', '=', lastLineId))
    .select([
      'r.id as crId',
      'u.id as uId',
      'u.name',
      'u.profile_url',
      'u.gender',
      'u.country_dial_code',
      'r.created_at',
      'm.unread_count',
      'last.id as lastId',
      'last.text',
      'last.created_at as lastAt',
    ])
    .where('m.user_id', '=', userId)
    .orderBy(sql`case when last.id is null then 1 else 0 end`)
    .orderBy('last.id', 'desc')
    .orderBy('r.id', 'desc')
    .limit(rowLimit(count))
    .offset(from);
});

/** The newest `count` lines that `userId` still sees, after skipping the `from` newest; oldest first. */
export function newestLines(db: Db, roomId: number, userId: number, from: number, count: number): Promise<ChatLine[]> {
  return cachedRead(
    db,
    'lines',
    `${roomId}:${userId}:${from}:${count}`,
    ['chat_lines', 'chat_members', 'chat_rooms'],
    () => pageQuery(db, roomId, userId, from, from + count),
    roomKey(roomId),
  );
}

/**
 * The same page as `newestLines`, as the JSON text of its answer. Nearly every read of a room asks
 * for one of its newest pages, so while reads are kept these are joined from the JSON texts of the
 * room's newest lines, kept and brought up to date as lines are stored.
 */
export async function newestLinesText(db: Db, roomId: number, userId: number, from: number, count: number): Promise<string> {
  if (keepsReads(db)) {
    const hidden = await hiddenUpTo(db, roomId, userId);
    if (hidden === undefined) return '[]';
    const tail = await roomTail(db, roomId);
    // Lines are numbered 1…lineCount; the page is the numbers after `first` up to `last`.
    const last = tail.lineCount - from;
    const first = Math.max(hidden, last - count);
    if (last <= first) return '[]';
    const keptFrom = tail.lineCount - tail.texts.length;
    if (first >= keptFrom) return `[${tail.texts.slice(first - keptFrom, last - keptFrom).join(',')}]`;
  }
  return JSON.stringify(await newestLines(db, roomId, userId, from, count));
}

/** Three pages of the app's size. */
const TAIL_LINES = 3 * 20;

interface RoomTail {
  lineCount: number;
  /** The JSON texts of the room's newest lines (up to `TAIL_LINES`), oldest first. */
  texts: string[];
  /** The `clId` of the newest of them; null for a room without lines. */
  newestClId: string | null;
}

/**
 * A stored line never changes, and a room's lines go only with the room, so a kept tail goes stale
 * only by lines stored after it: it is brought up to date by reading those (in a busy room, one or
 * two) rather than the whole tail again. Read from its newest line on, which must still be there.
 */
function roomTail(db: Db, roomId: number): Promise<RoomTail> {
  return cachedRead<RoomTail>(
    db,
    'tails',
    String(roomId),
    ['chat_lines', 'chat_rooms'],
    async (stale) => {
      if (stale?.newestClId) {
        const after = stale.lineCount - 1;
        const rows = await tailQuery(db, roomId, after);
        const since = tailOf(rows);
        // As many lines as a whole tail were stored since: the answer is that tail.
        if (since.lineCount - TAIL_LINES >= after) return since;
        if (rows[0]?.clId === stale.newestClId) return { ...since, texts: [...stale.texts, ...since.texts.slice(1)].slice(-TAIL_LINES) };
      }
      return tailOf(await tailQuery(db, roomId, 0));
    },
    roomKey(roomId),
  );
}

function tailOf(rows: Awaited<ReturnType<typeof tailQuery>>): RoomTail {
  // A room without lines past the bound is one row without a line; a room that is gone, none.
  const lines = rows.flatMap(({ clId, crId, uId, createdAt, text, url }) =>
    clId === null ? [] : [{ clId, crId: crId!, uId: uId!, createdAt: createdAt!, text: text!, url: url! }],
  );
  return {
    lineCount: rows[0]?.lineCount ?? 0,
    texts: lines.map((line) => JSON.stringify(line)),
    newestClId: lines.at(-1)?.clId ?? null,
  };
}

/**
 * The room's line count and its lines after number `after` among its newest `TAIL_LINES`, in one statement,
 * so that a line stored between two reads cannot fall outside the count.
 */
const tailQuery = compiledOnce((db: Db, roomId: number, after: number) =>
  db
    .selectFrom('chat_rooms as r')
    .leftJoin('chat_lines as l', (join) =>
      join.onRef('l.room_id', '=', 'r.id').on((eb) => {
        const tailStart = sql<number>`${eb.ref('r.line_count')} - ${TAIL_LINES}`;
        return eb('l.seq', '>', eb.case().when(tailStart, '>', after).then(tailStart).else(after).end());
      }),
    )
    .select([
      'r.line_count as lineCount',
      'l.cl_id as clId',
      'l.room_id as crId',
      'l.user_id as uId',
      'l.created_at as createdAt',
      'l.text',
      'l.url',
    ])
    .where('r.id', '=', roomId)
    .orderBy('l.seq'),
);

// Lines are numbered 1…line_count in the room, so a page is one range of the (room_id, seq) index.
const pageQuery = compiledOnce((db: Db, roomId: number, userId: number, skip: number, skipAndCount: number) =>
  db
    .selectFrom('chat_rooms as r')
    .innerJoin('chat_members as m', (join) => join.onRef('m.room_id', '=', 'r.id').on('m.user_id', '=', userId))
    .innerJoin('chat_lines as l', 'l.room_id', 'r.id')
    // Named as the answer names them: the rows are the answer, with no second object per line.
    .select(['l.cl_id as clId', 'l.room_id as crId', 'l.user_id as uId', 'l.created_at as createdAt', 'l.text', 'l.url'])
    .where('r.id', '=', roomId)
    .where((eb) => eb('l.seq', '<=', sql<number>`${eb.ref('r.line_count')} - ${skip}`))
    // One lower bound, the larger of the two, so that the index range starts there and not at the first line.
    .where((eb) => {
      const pageStart = sql<number>`${eb.ref('r.line_count')} - ${skipAndCount}`;
      return eb('l.seq', '>', eb.case().when('m.cleared_seq', '>', pageStart).then(eb.ref('m.cleared_seq')).else(pageStart).end());
    })
    .orderBy('l.seq'),
);

/** How many lines of the room `userId` still sees. */
export async function countLines(db: Db, roomId: number, userId: number): Promise<number> {
  const [row] = await countQuery(db, roomId, userId);
  return row ? row.line_count - row.cleared_seq : 0;
}

const countQuery = compiledOnce((db: Db, roomId: number, userId: number) =>
  db
    .selectFrom('chat_rooms as r')
    .innerJoin('chat_members as m', (join) => join.onRef('m.room_id', '=', 'r.id').on('m.user_id', '=', userId))
    .select(['r.line_count', 'm.cleared_seq'])
    .where('r.id', '=', roomId),
);

/** Hides every line there is now from this member only, and clears the member's unread count. */
export async function emptyRoomFor(db: Db, roomId: number, userId: number): Promise<void> {
  // One statement, so that a line stored meanwhile is either hidden by both marks or by neither.
  await db
    .updateTable('chat_members')
    .set((eb) => ({
      // The room's newest line (its highest number) has its highest id.
      cleared_upto: eb.fn.coalesce(
        eb.selectFrom('chat_lines').select('id').where('room_id', '=', roomId).orderBy('seq', 'desc').limit(rowLimit(1)),
        eb.lit(0),
      ),
      cleared_seq: eb.selectFrom('chat_rooms').select('line_count').where('id', '=', roomId),
      unread_count: 0,
    }))
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .execute();
}

export async function resetUnread(db: Db, roomId: number, userId: number): Promise<void> {
  await db.updateTable('chat_members').set({ unread_count: 0 }).where('room_id', '=', roomId).where('user_id', '=', userId).execute();
}

export type StoreLineResult = { line: ChatLine; created: boolean } | { conflict: true } | { notFriends: true };

/** A line to store, and the members (those not in the room when it came) who get one more unread line. */
export interface LineToStore {
  line: ChatLine;
  unreadFor: readonly number[];
}

/**
 * Stores a line once: a second line with the same `clId` from the same author in the same room is
 * answered with the stored one and counts nothing (`created` false). A `clId` already used by another
 * author or room is a conflict and stores nothing. The members named in `unreadFor` (those not in
 * the room when the line came) get one more unread line. A room whose two members are no longer
 * friends takes no line: removing a friend ends what either can send the other,
 * checked by the write itself rather than by a read of its own before it.
 */
export async function storeLine(db: Db, line: ChatLine, options: { unreadFor: readonly number[] }): Promise<StoreLineResult> {
  const [stored] = await storeLines(db, [{ line, unreadFor: options.unreadFor }]);
  return stored!;
}

/**
 * Stores lines as `storeLine` does, all in one transaction (none when one fails), answering each
 * line's result in the order given. On SQLite the statements run at once, one after the other; on
 * PostgreSQL the database function `store_chat_lines` runs the same writes in one round trip.
 */
export function storeLines(db: Db, lines: readonly LineToStore[]): Promise<StoreLineResult[]> {
  // Storing a line holds its room's row to the end: every batch takes the rooms in the order of
  // their ids, so that two batches (of this process or another) never wait for each other in a
  // circle, which the database breaks only after a second, failing one of them. The sort keeps
  // the lines of one room in the order they came.
  const order = lines.map((_, i) => i).sort((i, j) => lines[i]!.line.crId - lines[j]!.line.crId);
  const sqlite = sqliteNowOf(db);
  if (sqlite) {
    return sqlite.transaction(db, () => {
      const stored = new Array<StoreLineResult>(lines.length);
      for (const i of order) stored[i] = storeLineNow(db, lines[i]!);
      return stored;
    });
  }
  return storeInOneTrip(db, lines, order);
}

/** A line's answer from `store_chat_lines`, the database function that writes a batch on PostgreSQL. */
interface StoredRow {
  kind: 'created' | 'resent' | 'conflict' | 'not-friends';
  stored_at: string | null;
  stored_text: string | null;
  stored_url: string | null;
}

const STORE_LINES_SQL = 'select kind, stored_at, stored_text, stored_url from store_chat_lines($1, $2, $3, $4, $5, $6, $7, $8)';

/**
 * On PostgreSQL the batch is one call of a database function that writes what `storeLineNow` does on SQLite,
 * line after line in `order`: one round trip, so the rooms' rows are held only while it runs.
 */
async function storeInOneTrip(db: Db, lines: readonly LineToStore[], order: readonly number[]): Promise<StoreLineResult[]> {
  const sorted = order.map((i) => lines[i]!);
  const unreadLines: number[] = [];
  const unreadUsers: number[] = [];
  sorted.forEach(({ unreadFor }, at) => {
    for (const member of unreadFor) {
      // The function numbers the lines from 1.
      unreadLines.push(at + 1);
      unreadUsers.push(member);
    }
  });
  const { rows } = await db.executeQuery<StoredRow>(
    CompiledQuery.raw(STORE_LINES_SQL, [
      sorted.map(({ line }) => line.crId),
      sorted.map(({ line }) => line.clId),
      sorted.map(({ line }) => line.uId),
      sorted.map(({ line }) => line.createdAt),
      sorted.map(({ line }) => line.text),
      sorted.map(({ line }) => line.url),
      unreadLines,
      unreadUsers,
    ]),
  );
  if (rows.length !== sorted.length) throw new Error(`${rows.length} answers for ${sorted.length} lines`);
  const stored = new Array<StoreLineResult>(lines.length);
  rows.forEach((row, at) => {
    const { line } = sorted[at]!;
    stored[order[at]!] =
      row.kind === 'created'
        ? { line, created: true }
        : row.kind === 'resent'
          ? { line: { ...line, createdAt: row.stored_at!, text: row.stored_text!, url: row.stored_url! }, created: false }
          : row.kind === 'conflict'
            ? { conflict: true }
            : { notFriends: true };
  });
  return stored;
}

/** One line's writes, run at once on SQLite within `sqliteNowOf(db).transaction`. */
function storeLineNow(db: Db, { line, unreadFor }: LineToStore): StoreLineResult {
  // Taking the number first holds the room's row until the end of the transaction, so that lines
  // of one room are numbered one after the other in the order they are stored.
  const [room] = numberFriendsLineQuery.now(db, line.crId);
  if (!room) {
    if (!roomExistsQuery.now(db, line.crId)[0]) throw new Error(`no chat room ${line.crId}`);
    return { notFriends: true };
  }
  const [inserted] = insertLineQuery.now(db, line.clId, line.crId, line.uId, line.createdAt, line.text, line.url, room.line_count);
  if (!inserted) {
    numberQuery.now(db, line.crId, -1);
    const [stored] = storedLineQuery.now(db, line.clId);
    if (!stored) throw new Error(`line ${line.clId} was neither stored nor found`);
    if (stored.room_id !== line.crId || stored.user_id !== line.uId) return { conflict: true };
    return { line: toChatLine(stored), created: false };
  }
  for (let i = 0; i < unreadFor.length; i++) {
    // A member named twice gets one unread line.
    if (unreadFor.indexOf(unreadFor[i]!) === i) unreadQuery.now(db, line.crId, unreadFor[i]!);
  }
  return { line, created: true };
}

const storedLineQuery = compiledOnce((db: Db, clId: string) =>
  db.selectFrom('chat_lines').select(['cl_id', 'room_id', 'user_id', 'created_at', 'text', 'url']).where('cl_id', '=', clId),
);

/**
 * The writes of a stored line touch the rows of its room only, so that they leave the kept reads of
 * other rooms kept.
 */
const roomKey = (roomId: number): string => `room:${roomId}`;

/** Counts one more line in the room, when its members are friends, and answers the total. */
const numberFriendsLineQuery = compiledOnce(
  (db: Db, roomId: number) =>
    db
      .updateTable('chat_rooms')
      .set((eb) => ({ line_count: eb('line_count', '+', 1) }))
      .where('id', '=', roomId)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('friendships as f')
            .select('f.id')
            .whereRef('f.user_low', '=', 'chat_rooms.user_low')
            .whereRef('f.user_high', '=', 'chat_rooms.user_high')
            .where('f.is_accepted', '=', 1),
        ),
      )
      .returning('line_count'),
  { keyedBy: roomKey },
);

const roomExistsQuery = compiledOnce((db: Db, roomId: number) => db.selectFrom('chat_rooms').select('id').where('id', '=', roomId));

/** Moves the room's line total by `by` and answers it. */
const numberQuery = compiledOnce(
  (db: Db, roomId: number, by: number) =>
    db
      .updateTable('chat_rooms')
      .set((eb) => ({ line_count: eb('line_count', '+', by) }))
      .where('id', '=', roomId)
      .returning('line_count'),
  { keyedBy: roomKey },
);

const insertLineQuery = compiledOnce(
  (db: Db, clId: string, roomId: number, userId: number, createdAt: string, text: string, url: string, seq: number) =>
    db
      .insertInto('chat_lines')
      .values({ cl_id: clId, room_id: roomId, user_id: userId, created_at: createdAt, text, url, seq })
      .onConflict((oc) => oc.column('cl_id').doNothing())
      .returning('id'),
  { keyedBy: (_clId, roomId) => roomKey(roomId) },
);

const unreadQuery = compiledOnce(
  (db: Db, roomId: number, userId: number) =>
    db
      .updateTable('chat_members')
      .set((eb) => ({ unread_count: eb('unread_count', '+', 1) }))
      .where('room_id', '=', roomId)
      .where('user_id', '=', userId),
  { keyedBy: roomKey },
);

/** The text of the notice line that a call between friends leaves in their room. */
export const callNoticeText = (seconds: number): string => `[videoCall][${Math.max(0, Math.round(seconds))}]`;

/**
 * Adds the call notice line to the pair's room, authored by `from`, unread for both members.
 * Answers the stored line, or null when the two have no room.
 */
export async function addCallNotice(db: Db, call: { from: number; to: number; seconds: number; at?: Date }): Promise<ChatLine | null> {
  const roomId = await roomOfPair(db, call.from, call.to);
  if (roomId === undefined) return null;
  const at = call.at ?? new Date();
  const line: ChatLine = {
    clId: `${call.from}${at.getTime()}`,
    crId: roomId,
    uId: call.from,
    createdAt: at.toISOString(),
    text: callNoticeText(call.seconds),
    url: '',
  };
  const result = await storeLine(db, line, { unreadFor: [call.from, call.to] });
  return 'line' in result ? result.line : null;
}

function toChatLine(row: { cl_id: string; room_id: number; user_id: number; created_at: string; text: string; url: string }): ChatLine {
  return { clId: row.cl_id, crId: row.room_id, uId: row.user_id, createdAt: row.created_at, text: row.text, url: row.url };
}
