/** The phone contacts users uploaded, kept only as phone keys, and who is in whose contacts. */
import type { Db } from './db';
import { inTransaction } from './db';

/** Rows per insert statement: well inside both databases' limits on bound parameters. */
const CHUNK = 500;

/** Replaces the user's uploaded contacts with these keys. */
export function replaceContacts(db: Db, ownerId: number, keys: Iterable<string>): Promise<void> {
  return inTransaction(db, async (tx) => {
    await tx.deleteFrom('contacts').where('owner_id', '=', ownerId).execute();
    await insertContacts(tx, ownerId, keys);
  });
}

/** Adds these keys to the user's uploaded contacts; keys already there stay once. */
export function addContacts(db: Db, ownerId: number, keys: Iterable<string>): Promise<void> {
  return inTransaction(db, (tx) => insertContacts(tx, ownerId, keys));
}

export async function countContacts(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('contacts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function insertContacts(db: Db, ownerId: number, keys: Iterable<string>): Promise<void> {
  const unique = [...new Set(keys)];
  for (let i = 0; i < unique.length; i += CHUNK) {
    await db
      .insertInto('contacts')
      .values(unique.slice(i, i + CHUNK).map((phone_key) => ({ owner_id: ownerId, phone_key })))
      .onConflict((oc) => oc.columns(['owner_id', 'phone_key']).doNothing())
      .execute();
  }
}

/** Whether `otherId`'s number is among the contacts that `ownerId` uploaded. */
export async function isContact(db: Db, ownerId: number, otherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('contacts')
    .innerJoin('users', 'users.phone_key', 'contacts.phone_key')
    .select('users.id')
    .where('contacts.owner_id', '=', ownerId)
    .where('users.id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether `otherId`'s number is among the uploaded contacts of someone (with an account) whose
 * number is among `ownerId`'s contacts.
 */
export async function isContactOfContact(db: Db, ownerId: number, otherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('contacts as mine')
    .innerJoin('users as middle', 'middle.phone_key', 'mine.phone_key')
    .innerJoin('contacts as theirs', 'theirs.owner_id', 'middle.id')
    .innerJoin('users as other', 'other.phone_key', 'theirs.phone_key')
    .select('other.id')
    .where('mine.owner_id', '=', ownerId)
    .where('other.id', '=', otherId)
    .where('middle.id', '!=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Users whose numbers are among the contacts the user uploaded. */
export async function contactUsers(db: Db, ownerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('contacts')
    .innerJoin('users', 'users.phone_key', 'contacts.phone_key')
    .select('users.id')
    .where('contacts.owner_id', '=', ownerId)
    .where('users.id', '!=', ownerId)
    .execute();
  return rows.map((r) => r.id);
}

/** Users whose numbers are among the uploaded contacts of the user's own contacts. */
export async function contactOfContactUsers(db: Db, ownerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('contacts as mine')
    .innerJoin('users as middle', 'middle.phone_key', 'mine.phone_key')
    .innerJoin('contacts as theirs', 'theirs.owner_id', 'middle.id')
    .innerJoin('users as other', 'other.phone_key', 'theirs.phone_key')
    .select('other.id')
    .distinct()
    .where('mine.owner_id', '=', ownerId)
    .where('other.id', '!=', ownerId)
    .execute();
  return rows.map((r) => r.id);
}
