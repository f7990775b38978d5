/** Call histories: one row per side of a call, owned by that side, naming the other party. */
import type { HistoryRecord } from '@mivu/protocol';
import { type Db, inTransaction } from './db';
import { compiledOnce } from './compiledOnce';
import { cachedRead } from './readCache';
import { rowLimit } from './rowLimit';

/** The rows of one owner's calls, which are written one owner at a time: a write to them drops only that owner's kept reads of them. */
const historyKey = (ownerId: number): string => `history:${ownerId}`;

const insertSide = compiledOnce(
  (db: Db, owner: number, other: number, creator: number, joiner: number, roomId: number, createdAt: string) =>
    db
      .insertInto('histories')
      .values({ owner_id: owner, other_id: other, creator_id: creator, joiner_id: joiner, room_id: roomId, created_at: createdAt })
      .returning('id'),
  { keyedBy: (owner) => historyKey(owner) },
);

/** Writes the two rows of a call, one for each side. Answers their ids, creator's first. */
export function recordCall(db: Db, call: { roomId: number; creator: number; joiner: number; at?: Date }): Promise<[number, number]> {
  const createdAt = (call.at ?? new Date()).toISOString();
  const side = async (tx: Db, owner: number, other: number): Promise<number> => {
    const [row] = await insertSide(tx, owner, other, call.creator, call.joiner, call.roomId, createdAt);
    if (!row) throw new Error('the history row was not written');
    return row.id;
  };
  return inTransaction(db, async (tx) => [await side(tx, call.creator, call.joiner), await side(tx, call.joiner, call.creator)]);
}

function historyQuery(db: Db, ownerId: number) {
  return db
    .selectFrom('histories as h')
    .leftJoin('users as u', 'u.id', 'h.other_id')
    .leftJoin('friendships as f', (join) =>
      join
        .on('f.is_accepted', '=', 1)
        .on((eb) =>
          eb.or([
            eb.and([eb('f.user_low', '=', eb.ref('h.owner_id')), eb('f.user_high', '=', eb.ref('h.other_id'))]),
            eb.and([eb('f.user_high', '=', eb.ref('h.owner_id')), eb('f.user_low', '=', eb.ref('h.other_id'))]),
          ]),
        ),
    )
    .select([
      'h.id as chId',
      'h.other_id',
      'h.is_deleted',
      'h.created_at',
      'h.creator_id',
      'h.joiner_id',
      'u.name',
      'u.profile_url',
      'u.gender',
      'u.country_dial_code',
      'f.id as fId',
    ])
    .where('h.owner_id', '=', ownerId);
}

type HistoryQueryRow = Awaited<ReturnType<ReturnType<typeof historyQuery>['executeTakeFirstOrThrow']>>;

function toHistoryRecord(r: HistoryQueryRow): HistoryRecord {
  return {
    chId: r.chId,
    uId: r.other_id,
    isDeleted: r.is_deleted === 1 ? 1 : 0,
    isAccepted: r.fId === null ? 0 : 1,
    name: r.name ?? '',
    profileUrl: r.profile_url ?? '',
    gender: r.gender ?? 0,
    createdAt: r.created_at,
    countryDialCode: r.country_dial_code ?? '',
    uIdA: r.creator_id,
    uIdB: r.joiner_id,
  };
}

/** The user's history rows that are not deleted, newest call first. */
export async function listHistories(db: Db, ownerId: number): Promise<HistoryRecord[]> {
  return (await keptHistories(db, ownerId)).records;
}

/** The same list as the JSON text of its answer, written out once for as long as the list is kept. */
export async function listHistoriesText(db: Db, ownerId: number): Promise<string> {
  const kept = await keptHistories(db, ownerId);
  return (kept.text ??= JSON.stringify(kept.records));
}

interface KeptHistories {
  records: HistoryRecord[];
  text?: string;
}

function keptHistories(db: Db, ownerId: number): Promise<KeptHistories> {
  return cachedRead(db, 'histories', String(ownerId), ['histories', 'friendships'], async () => {
    const rows = await liveHistoryQuery(db, ownerId);
    return { records: rows.map(toHistoryRecord) };
  });
}

const liveHistoryQuery = compiledOnce((db: Db, ownerId: number) =>
  historyQuery(db, ownerId).where('h.is_deleted', '=', 0).orderBy('h.created_at', 'desc').orderBy('h.id', 'desc'),
);

/** One of the user's own rows, deleted or not; undefined for a row of someone else. */
export async function findOwnHistory(db: Db, ownerId: number, chId: number): Promise<HistoryRecord | undefined> {
  const row = await historyQuery(db, ownerId).where('h.id', '=', chId).executeTakeFirst();
  return row && toHistoryRecord(row);
}

/** Marks one of the user's own rows deleted (1) or restores it (0); false when it is not the user's. */
export async function setHistoryDeleted(db: Db, ownerId: number, chId: number, isDeleted: 0 | 1): Promise<boolean> {
  const result = await db
    .updateTable('histories')
    .set({ is_deleted: isDeleted })
    .where('id', '=', chId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Whether the two have been in a call together (either side's row counts, deleted or not). */
export async function haveMet(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db.selectFrom('histories').select('id').where('owner_id', '=', a).where('other_id', '=', b).executeTakeFirst();
  return row !== undefined;
}

/** The other side of the owner's newest call, as a query (also read inside a searcher's profile). */
export const lastPartnerSelect = (db: Db, ownerId: number) =>
  db
    .selectFrom('histories')
    .select('other_id')
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rowLimit(1));

const lastPartnerQuery = compiledOnce(lastPartnerSelect);

/** The other side of the user's newest call (deleted rows count: the call took place); null for none, or a gone account. */
export function lastPartnerOf(db: Db, ownerId: number): Promise<number | null> {
  // Read on every search: kept until a call of this owner's is written.
  return cachedRead(
    db,
    'lastPartner',
    String(ownerId),
    ['histories'],
    async () => (await lastPartnerQuery(db, ownerId))[0]?.other_id ?? null,
    historyKey(ownerId),
  );
}
