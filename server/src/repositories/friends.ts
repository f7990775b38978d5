/** Friendships, one row per pair: pending until the addressee accepts, which also opens their chat room. */
import type { Selectable } from 'kysely';
import type { FriendshipRecord } from '@mivu/protocol';
import type { FriendshipsTable } from '../db/schema';
import { type Db, inTransaction, nowIso, pairOf } from './db';
import { ensureRoom } from './chat';
import { compiledOnce } from './compiledOnce';

export type FriendshipRow = Selectable<FriendshipsTable>;

export async function findFriendship(db: Db, a: number, b: number): Promise<FriendshipRow | undefined> {
  const { low, high } = pairOf(a, b);
  const [row] = await pairFriendshipQuery(db, low, high);
  return row;
}

const pairFriendshipQuery = compiledOnce((db: Db, low: number, high: number) =>
  db.selectFrom('friendships').selectAll().where('user_low', '=', low).where('user_high', '=', high),
);

export function findFriendshipById(db: Db, fId: number): Promise<FriendshipRow | undefined> {
  return db.selectFrom('friendships').selectAll().where('id', '=', fId).executeTakeFirst();
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  return (await findFriendship(db, a, b))?.is_accepted === 1;
}

export type RequestOutcome =
  | { kind: 'requested' }
  | { kind: 'unchanged'; accepted: boolean }
  /** The request met the other user's pending request: both are friends now, with this room. */
  | { kind: 'accepted'; roomId: number };

/** `from` asks `to` to become friends. */
export function requestFriendship(db: Db, from: number, to: number): Promise<RequestOutcome> {
  return inTransaction(db, async (tx) => {
    const existing = await findFriendship(tx, from, to);
    if (!existing) {
      const { low, high } = pairOf(from, to);
      await tx.insertInto('friendships').values({ user_low: low, user_high: high, user_from: from, created_at: nowIso() }).execute();
      return { kind: 'requested' };
    }
    if (existing.is_accepted === 1 || existing.user_from === from) {
      return { kind: 'unchanged', accepted: existing.is_accepted === 1 };
    }
    return { kind: 'accepted', roomId: await accept(tx, existing) };
  });
}

/** The addressee accepts a pending request; answers the pair's chat room. */
export function acceptFriendship(db: Db, row: FriendshipRow): Promise<number> {
  return inTransaction(db, (tx) => accept(tx, row));
}

async function accept(tx: Db, row: FriendshipRow): Promise<number> {
  if (row.is_accepted !== 1) {
    await tx.updateTable('friendships').set({ is_accepted: 1, accepted_at: nowIso() }).where('id', '=', row.id).execute();
  }
  return ensureRoom(tx, row.user_low, row.user_high);
}

/** Ends a friendship or withdraws a request; the chat room stays, so a renewed friendship finds its lines. */
export async function deleteFriendship(db: Db, fId: number): Promise<void> {
  await db.deleteFrom('friendships').where('id', '=', fId).execute();
}

function friendshipQuery(db: Db, userId: number) {
  return db
    .selectFrom('friendships as f')
    .innerJoin('users as u', (join) =>
      join.on((eb) =>
        eb('u.id', '=', eb.case().when('f.user_low', '=', userId).then(eb.ref('f.user_high')).else(eb.ref('f.user_low')).end()),
      ),
    )
    .select(['f.id as fId', 'f.user_from', 'f.is_accepted', 'u.id', 'u.name', 'u.profile_url', 'u.gender'])
    .where((eb) => eb.or([eb('f.user_low', '=', userId), eb('f.user_high', '=', userId)]));
}

type FriendshipQueryRow = Awaited<ReturnType<ReturnType<typeof friendshipQuery>['executeTakeFirstOrThrow']>>;

function toFriendshipRecord(r: FriendshipQueryRow): FriendshipRecord {
  return {
    id: r.id,
    fId: r.fId,
    uIdFrom: r.user_from,
    isAccepted: r.is_accepted === 1 ? 1 : 0,
    name: r.name,
    profileUrl: r.profile_url,
    gender: r.gender,
  };
}

/** Every friendship and pending request of the user, in both directions, newest first. */
export async function listFriendships(db: Db, userId: number): Promise<FriendshipRecord[]> {
  const rows = await friendshipQuery(db, userId).orderBy('f.id', 'desc').execute();
  return rows.map(toFriendshipRecord);
}

/** The friendship or request between the user and one other user, as the user sees it. */
export async function friendshipWith(db: Db, userId: number, otherId: number): Promise<FriendshipRecord | undefined> {
  const row = await friendshipQuery(db, userId).where('u.id', '=', otherId).executeTakeFirst();
  return row && toFriendshipRecord(row);
}

/** The user's accepted friends, each with the pair's chat room (null when they have none). */
export async function friendRooms(db: Db, userId: number): Promise<Map<number, number | null>> {
  const rows = await db
    .selectFrom('friendships as f')
    .leftJoin('chat_rooms as r', (join) => join.onRef('r.user_low', '=', 'f.user_low').onRef('r.user_high', '=', 'f.user_high'))
    .select(['f.user_low', 'f.user_high', 'r.id as crId'])
    .where('f.is_accepted', '=', 1)
    .where((eb) => eb.or([eb('f.user_low', '=', userId), eb('f.user_high', '=', userId)]))
    .execute();
  return new Map(rows.map((r) => [r.user_low === userId ? r.user_high : r.user_low, r.crId]));
}
