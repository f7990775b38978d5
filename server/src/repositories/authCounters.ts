/**
 * Counters of attempts (codes sent, guesses, failed sign-ins) per key, each in a window that starts
 * at its first attempt. They live in the database so that every node of the service shares them and
 * so that removing what they guard (a spent code) leaves them standing.
 */
import type { Db } from './db';

/** Counts one attempt under `key`; answers the attempts in the current window, this one included, and when it ends (ms since the epoch). */
export async function countAttempt(db: Db, key: string, windowMs: number, now = Date.now()): Promise<{ count: number; resetsAt: number }> {
  const nowIso = new Date(now).toISOString();
  const resetsAt = new Date(now + windowMs).toISOString();
  // One statement, so that concurrent attempts each see their own count on SQLite and PostgreSQL alike.
  const row = await db
    .insertInto('auth_counters')
    .values({ key, count: 1, resets_at: resetsAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('auth_counters.resets_at', '<=', nowIso)
          .then(1)
          .else(eb('auth_counters.count', '+', 1))
          .end(),
        resets_at: eb.case().when('auth_counters.resets_at', '<=', nowIso).then(resetsAt).else(eb.ref('auth_counters.resets_at')).end(),
      })),
    )
    .returning(['count', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { count: row.count, resetsAt: Date.parse(row.resets_at) };
}

/** Takes back one attempt counted under `key` (one that turned out not to count, such as a success). */
export async function refundAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('auth_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

export async function deleteExpiredCounters(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('auth_counters').where('resets_at', '<=', new Date(now).toISOString()).execute();
}
