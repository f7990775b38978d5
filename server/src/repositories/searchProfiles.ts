/**
 * The stored part of what the matchmaker is told about a searcher (account, settings, blocks,
 * friends, hidden contacts), read in one go and kept while none of its tables is written (only when
 * this process is the database's sole writer).
 */
import type { SettingsRecord } from '@mivu/protocol';
import { contactOfContactUsers, contactsHidingFrom, contactUsers, usersHoldingNumberOf } from './contacts';
import type { Db } from './db';
import { friendRooms } from './friends';
import { cachedRead } from './readCache';
import { blockPartners } from './blocks';
import { getSettings } from './settings';
import { lastPartnerOf } from './histories';
import { findUserById, type UserRow } from './users';

export interface StoredProfile {
  user: UserRow;
  settings: SettingsRecord;
  /** Blocked either way, and contacts hidden by the switches. */
  excluded: readonly number[];
  friends: readonly (readonly [number, number | null])[];
  /** The other side of the user's newest stored call; null for none. */
  lastPartner: number | null;
}

/** Every table the stored profile is read from. */
const PROFILE_TABLES = ['users', 'match_settings', 'blocks', 'friendships', 'chat_rooms', 'contacts'] as const;

async function readProfile(db: Db, uId: number): Promise<Omit<StoredProfile, 'lastPartner'> | null> {
  const user = await findUserById(db, uId);
  if (!user) return null;
  const [settings, blocked, friends] = await Promise.all([getSettings(db, uId), blockPartners(db, uId), friendRooms(db, uId)]);
  const excluded = new Set(blocked);
  // Hidden from contacts both ways: the numbers in one's own book, and anyone whose book holds one's number.
  if (!settings.showFriends) {
    for (const id of [...(await contactUsers(db, uId)), ...(await usersHoldingNumberOf(db, uId))]) excluded.add(id);
  }
  if (!settings.showFriendsOfFriends) for (const id of await contactOfContactUsers(db, uId)) excluded.add(id);
  for (const id of await contactsHidingFrom(db, uId)) excluded.add(id);
  return { user, settings, excluded: [...excluded], friends: [...friends] };
}

/**
 * Null when the account is gone. The previous partner is read apart from what is kept: histories
 * are written by every call that connects, and would make every kept profile stale.
 */
export async function searchProfileOf(db: Db, uId: number): Promise<StoredProfile | null> {
  const [stored, lastPartner] = await Promise.all([
    cachedRead(db, 'searchProfile', String(uId), PROFILE_TABLES, () => readProfile(db, uId)),
    lastPartnerOf(db, uId),
  ]);
  return stored && { ...stored, lastPartner };
}
