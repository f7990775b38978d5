/**
 * What the matchmaker is told about a user who starts a search. The stored part (account, settings,
 * reports, friends, hidden contacts) is read in one go and kept while none of its tables is written
 * (only when this process is the database's sole writer); the age and the objects handed out are
 * made anew for every search.
 */
import type { SettingsRecord } from '@mivu/protocol';
import type { SearchRequest } from '../matching/matchmaker';
import type { Db } from '../repositories/db';
import { cachedRead } from '../repositories/readCache';
import { reportPartners } from '../repositories/reports';
import { getSettings } from '../repositories/settings';
import { findUserById, toPublicUser, type UserRow } from '../repositories/users';
import { contactOfContactUsers, contactUsers, friendRooms } from './queries';

interface StoredProfile {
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
  if (!settings.showFriends) for (const id of await contactUsers(db, uId)) excluded.add(id);
  if (!settings.showFriendsOfFriends) for (const id of await contactOfContactUsers(db, uId)) excluded.add(id);
  return { user, settings, excluded: [...excluded], friends: [...friends] };
}

/** Null when the account is gone. */
export async function searchRequestOf(db: Db, uId: number, sid: string): Promise<SearchRequest | null> {
  const stored = await cachedRead(db, `searchProfile:${uId}`, PROFILE_TABLES, () => readProfile(db, uId));
  if (!stored) return null;
  const { settings } = stored;
  const user = toPublicUser(stored.user);
  return {
    profile: {
      uId,
      age: user.age,
      gender: user.gender,
      findAgeFrom: settings.findAgeFrom,
      findAgeTo: settings.findAgeTo,
      findGender: settings.findGender,
      excluded: new Set(stored.excluded),
    },
    sid,
    card: {
      id: user.id,
      name: user.name,
      profileUrl: user.profileUrl,
      gender: user.gender,
      age: user.age,
      countryDialCode: user.countryDialCode,
    },
    friendRooms: new Map(stored.friends),
  };
}
