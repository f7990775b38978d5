/**
 * The stored part of what the matchmaker is told about a searcher (account, settings, reports,
 * friends, hidden contacts), read in one go and kept while none of its tables is written (only when
 * this process is the database's sole writer).
 */
import type { SettingsRecord } from '@mivu/protocol';
import { contactOfContactUsers, contactUsers, usersHoldingNumberOf } from './contacts';
import type { Db } from './db';
import { friendRooms } from './friends';
import { cachedRead } from './readCache';
import { reportPartners } from './reports';
import { getSettings } from './settings';
import { findUserById, type UserRow } from './users';

export interface StoredProfile {
  user: UserRow;
  settings: SettingsRecord;
  /** Reported either way, and contacts hidden by the switches. */
  excluded: readonly number[];
  friends: readonly (readonly [number, number | null])[];
}

/** Every table the stored profile is read from. */
const PROFILE_TABLES = ['users', 'match_settings', 'reports', 'friendships', 'chat_rooms', 'contacts'] as const;

async function readProfile(db: Db, uId: number): Promise<StoredProfile | null> {
  const user = await findUserById(db, uId);
  if (!user) return null;
  const [settings, reported, friends] = await Promise.all([getSettings(db, uId), reportPartners(db, uId), friendRooms(db, uId)]);
  const excluded = new Set(reported);
  // Hidden from contacts both ways: the numbers in one's own book, and anyone whose book holds one's number.
  if (!settings.showFriends) {
    for (const id of [...(await contactUsers(db, uId)), ...(await usersHoldingNumberOf(db, uId))]) excluded.add(id);
  }
  if (!settings.showFriendsOfFriends) for (const id of await contactOfContactUsers(db, uId)) excluded.add(id);
  return { user, settings, excluded: [...excluded], friends: [...friends] };
}

/** Null when the account is gone. */
export function searchProfileOf(db: Db, uId: number): Promise<StoredProfile | null> {
  return cachedRead(db, `searchProfile:${uId}`, PROFILE_TABLES, () => readProfile(db, uId));
}
