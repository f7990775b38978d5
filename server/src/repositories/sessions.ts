/** Sessions behind the `mivu.sid` cookie, keyed by the hash of the cookie's token. */
import type { Selectable } from 'kysely';
import type { SessionsTable } from '../db/schema';
import type { Db } from './db';
import { compiledOnce } from './compiledOnce';
import { cachedRead } from './readCache';

export type SessionRow = Selectable<SessionsTable>;

export async function createSession(
  db: Db,
  session: { id: string; userId: number | null; createdAt: string; expiresAt: string; deviceId?: number | null },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      id: session.id,
      user_id: session.userId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
      device_id: session.deviceId ?? null,
    })
    .execute();
}

/** The session with this id unless it has expired. Every signed-in request asks, so the row is kept. */
export async function findSession(db: Db, id: string, nowIso: string): Promise<SessionRow | undefined> {
  // What is kept is the row as stored, whatever the time, so the expiry has to be tested after the
  // cache on every call. A missing session is kept as undefined too, until a write to `sessions`
  // makes that answer stale.
  const row = await cachedRead(db, 'session', id, ['sessions'], async () => (await sessionQuery(db, id))[0]);
  // The times are compared as text, which gives time order only while both are written in the same
  // ISO format. A session expiring exactly at `nowIso` is already over.
  return row && row.expires_at > nowIso ? row : undefined;
}

const sessionQuery = compiledOnce((db: Db, id: string) => db.selectFrom('sessions').selectAll().where('id', '=', id));

/**
 * Key and deadline are written together and cleared together by `clearVerifiedNumber`, so neither
 * stays behind without the other.
 */
export async function markNumberVerified(db: Db, id: string, phoneKey: string, untilIso: string): Promise<void> {
  await db.updateTable('sessions').set({ verified_phone_key: phoneKey, verified_until: untilIso }).where('id', '=', id).execute();
}

export async function clearVerifiedNumber(db: Db, id: string): Promise<void> {
  await db.updateTable('sessions').set({ verified_phone_key: null, verified_until: null }).where('id', '=', id).execute();
}

export async function deleteSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

/**
 * Uses the same bound as `findSession`, so it removes just the rows that one no longer answers at
 * `nowIso`.
 */
export async function deleteExpiredSessions(db: Db, nowIso: string): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
}
