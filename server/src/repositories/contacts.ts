/** The phone contacts users uploaded, kept only as phone keys, and who is in whose contacts. */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from './db';

/** Rows per statement: well inside both databases' limits on bound parameters, and short to run. */
const CHUNK = 250;

/**
 * Replaces the user's uploaded contacts with these keys: the new ones added first, then the ones
 * gone removed, so that the book never shows fewer numbers than either version holds. A book is
 * thousands of rows; written in one transaction it would hold the database (SQLite's one
 * connection) from every other request meanwhile, so each chunk is a statement of its own.
 */
export async function replaceContacts(db: Db, ownerId: number, keys: Iterable<string>): Promise<void> {
  const wanted = new Set(keys);
  const rows = await db.selectFrom('contacts').select('phone_key').where('owner_id', '=', ownerId).execute();
  const held = new Set(rows.map((r) => r.phone_key));
  await insertContacts(
    db,
    ownerId,
    [...wanted].filter((key) => !held.has(key)),
  );
  const gone = [...held].filter((key) => !wanted.has(key));
  for (let i = 0; i < gone.length; i += CHUNK) {
    if (i > 0) await nextTurn();
    await db
      .deleteFrom('contacts')
      .where('owner_id', '=', ownerId)
      .where('phone_key', 'in', gone.slice(i, i + CHUNK))
      .execute();
  }
}

/** Adds these keys to the user's uploaded contacts; keys already there stay once. */
export function addContacts(db: Db, ownerId: number, keys: Iterable<string>): Promise<void> {
  return insertContacts(db, ownerId, keys);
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
    // SQLite writes in this thread: other requests get their turn between chunks.
    if (i > 0) await nextTurn();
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

/** Users whose uploaded contacts hold the user's number. */
export async function usersHoldingNumberOf(db: Db, uId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('contacts')
    .innerJoin('users', 'users.phone_key', 'contacts.phone_key')
    .select('contacts.owner_id')
    .where('users.id', '=', uId)
    .where('contacts.owner_id', '!=', uId)
    .execute();
  return rows.map((r) => r.owner_id);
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
