/**
 * What the matchmaker is told about a user who starts a search: the stored profile, with the age and
 * the objects handed out made anew for every search.
 */
import { toPublicUser } from '../repositories/users';
import type { StoredProfile } from '../repositories/searchProfiles';
import type { SearchRequest } from './matchmaker';

export function searchRequestOf(stored: StoredProfile, uId: number, sid: string): SearchRequest {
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
      lastPartner: stored.lastPartner,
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
