/** The block list: who has blocked whom. A block holds both ways: neither of the two reaches the other. */
import type { BlockRecord } from '@mivu/protocol';
import { type Db, nowIso } from './db';

/** `blocker` blocks `blocked`; blocking again keeps the first block's time. */
export async function block(db: Db, blocker: number, blocked: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blocker, blocked_id: blocked, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

/** Lifts the user's own block of `blocked`; false when there was none. A block by the other stays. */
export async function unblock(db: Db, blocker: number, blocked: number): Promise<boolean> {
  const result = await db.deleteFrom('blocks').where('blocker_id', '=', blocker).where('blocked_id', '=', blocked).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The users the user has blocked, newest block first. */
export async function listBlocks(db: Db, userId: number): Promise<BlockRecord[]> {
  const rows = await db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.name', 'u.profile_url', 'u.gender', 'b.created_at'])
    .where('b.blocker_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  return rows.map((r) => ({ uId: r.id, name: r.name, profileUrl: r.profile_url, gender: r.gender, createdAt: r.created_at }));
}

/** Whether either of the two has blocked the other: lines, friend requests, calls and matches between them are refused. */
export async function blockedEitherWay(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)])]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Everyone the user has blocked or been blocked by. */
export async function blockPartners(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
  return new Set(rows.map((r) => (r.blocker_id === userId ? r.blocked_id : r.blocker_id)));
}
