/** SMS verification codes, one pending code per number; the code itself is kept only as a keyed hash. */
import type { Db } from './db';

/** Stores a newly sent code, replacing the number's previous one and its count of wrong tries. */
export async function saveCode(db: Db, code: { phoneKey: string; codeHash: string; sentAt: string; expiresAt: string }): Promise<void> {
  const row = { code_hash: code.codeHash, sent_at: code.sentAt, expires_at: code.expiresAt, tries: 0 };
  await db
    .insertInto('verification_codes')
    .values({ phone_key: code.phoneKey, ...row })
    .onConflict((oc) => oc.column('phone_key').doUpdateSet(row))
    .execute();
}

/**
 * Takes one try of the number's live code before it is compared, so that no more than `maxTries`
 * guesses are ever compared with one code, however many arrive at once. Answers the code's hash and
 * the tries taken, this one included; undefined when there is no live code with tries left.
 */
export function takeTry(
  db: Db,
  phoneKey: string,
  maxTries: number,
  nowIso: string,
): Promise<{ code_hash: string; tries: number } | undefined> {
  return db
    .updateTable('verification_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone_key', '=', phoneKey)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', nowIso)
    .returning(['code_hash', 'tries'])
    .executeTakeFirst();
}

/** Removes the code if it is still this one; answers whether it was (only one guess may spend it). */
export async function spendCode(db: Db, phoneKey: string, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('verification_codes')
    .where('phone_key', '=', phoneKey)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteCode(db: Db, phoneKey: string): Promise<void> {
  await db.deleteFrom('verification_codes').where('phone_key', '=', phoneKey).execute();
}

export async function deleteExpiredCode(db: Db, phoneKey: string, nowIso: string): Promise<void> {
  await db.deleteFrom('verification_codes').where('phone_key', '=', phoneKey).where('expires_at', '<=', nowIso).execute();
}
