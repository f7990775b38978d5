/** Accounts: creation, look-up by id or number, profile and credential changes, deletion. */
import type { Insertable, Selectable } from 'kysely';
import type { AnnouncedUser } from '@mivu/protocol';
import type { UsersTable } from '../db/schema';
import { type Db, inTransaction, nowIso } from './db';
import { createSettings, defaultSettingsFor } from './settings';

export type UserRow = Selectable<UsersTable>;

export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'created_at' | 'email' | 'profile_url'>;

/** The fields of a user that other users may see. */
export type PublicUser = AnnouncedUser & { birthYear: number; birthMonth: number; birthDay: number };

/** Creates the account with match settings around the user's own age; answers the new id. */
export function createUser(db: Db, user: NewUser): Promise<number> {
  return inTransaction(db, async (tx) => {
    const { id } = await tx
      .insertInto('users')
      .values({ ...user, email: '', profile_url: '', created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await createSettings(tx, id, defaultSettingsFor(ageOf(user)));
    return id;
  });
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhoneKey(db: Db, key: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone_key', '=', key).executeTakeFirst();
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function updateProfile(db: Db, id: number, change: { name?: string; profile_url?: string }): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', id).execute();
}

/** Ending the devices that the old password signed in is the caller's part (`devices.endOtherDevices`). */
export async function setPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

/**
 * Removes the account and, through the tables' cascades, everything that is only its own: sessions,
 * settings, contacts, friendships, its history rows, the chat rooms it was in, reports, uploads.
 * Other users' history rows stay, with the other party cleared. Answers the stored upload names so
 * the caller can remove the files once the transaction has committed.
 */
export function deleteUser(db: Db, id: number): Promise<string[]> {
  return inTransaction(db, async (tx) => {
    const uploads = await tx.selectFrom('uploads').select('name').where('owner_id', '=', id).execute();
    await tx.deleteFrom('users').where('id', '=', id).execute();
    return uploads.map((u) => u.name);
  });
}

/** Full years between the birth date and `on`. */
export function ageOf(user: Pick<UserRow, 'birth_year' | 'birth_month' | 'birth_day'>, on = new Date()): number {
  const beforeBirthday =
    on.getUTCMonth() + 1 < user.birth_month || (on.getUTCMonth() + 1 === user.birth_month && on.getUTCDate() < user.birth_day);
  return Math.max(0, on.getUTCFullYear() - user.birth_year - (beforeBirthday ? 1 : 0));
}

export function toPublicUser(user: UserRow): PublicUser {
  return {
    id: user.id,
    name: user.name,
    profileUrl: user.profile_url,
    gender: user.gender,
    age: ageOf(user),
    countryDialCode: user.country_dial_code,
    birthYear: user.birth_year,
    birthMonth: user.birth_month,
    birthDay: user.birth_day,
  };
}

/** Public fields of several users at once, in no particular order; unknown ids are left out. */
export async function publicUsers(db: Db, ids: readonly number[]): Promise<PublicUser[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
  return rows.map(toPublicUser);
}
