/** SMS verification codes, one pending code per number; the code itself is kept only as a keyed hash. */
import type { Selectable } from 'kysely';
import type { VerificationCodesTable } from '../db/schema';
import type { Db } from './db';

export type VerificationRow = Selectable<VerificationCodesTable>;

export function findCode(db: Db, phoneKey: string): Promise<VerificationRow | undefined> {
  return db.selectFrom('verification_codes').selectAll().where('phone_key', '=', phoneKey).executeTakeFirst();
}

/** Stores a newly sent code, replacing the number's previous one and its count of wrong tries. */
export async function saveCode(
  db: Db,
  code: { phoneKey: string; codeHash: string; sentAt: string; expiresAt: string },
): Promise<void> {
  const row = { code_hash: code.codeHash, sent_at: code.sentAt, expires_at: code.expiresAt, tries: 0 };
  await db
    .insertInto('verification_codes')
    .values({ phone_key: code.phoneKey, ...row })
    .onConflict((oc) => oc.column('phone_key').doUpdateSet(row))
    .execute();
}

/** Counts one wrong try; answers the tries made so far. */
export async function countWrongTry(db: Db, phoneKey: string): Promise<number> {
  const row = await db
    .updateTable('verification_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone_key', '=', phoneKey)
    .returning('tries')
    .executeTakeFirst();
  return row?.tries ?? 0;
}

export async function deleteCode(db: Db, phoneKey: string): Promise<void> {
  await db.deleteFrom('verification_codes').where('phone_key', '=', phoneKey).execute();
}
