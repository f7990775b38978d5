/** What the matchmaker is told about a user who starts a search, read fresh from the database. */
import type { SearchRequest } from '../matching/matchmaker';
import type { Db } from '../repositories/db';
import { reportPartners } from '../repositories/reports';
import { getSettings } from '../repositories/settings';
import { findUserById, toPublicUser } from '../repositories/users';
import { contactOfContactUsers, contactUsers, friendRooms } from './queries';

/** Null when the account is gone. */
export async function searchRequestOf(db: Db, uId: number, sid: string): Promise<SearchRequest | null> {
  const row = await findUserById(db, uId);
  if (!row) return null;
  const user = toPublicUser(row);
  const [settings, reported, friends] = await Promise.all([getSettings(db, uId), reportPartners(db, uId), friendRooms(db, uId)]);
  const excluded = new Set(reported);
  if (!settings.showFriends) for (const id of await contactUsers(db, uId)) excluded.add(id);
  if (!settings.showFriendsOfFriends) for (const id of await contactOfContactUsers(db, uId)) excluded.add(id);
  return {
    profile: {
      uId,
      age: user.age,
      gender: user.gender,
      findAgeFrom: settings.findAgeFrom,
      findAgeTo: settings.findAgeTo,
      findGender: settings.findGender,
      excluded,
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
    friendRooms: friends,
  };
}
