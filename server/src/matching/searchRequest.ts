/**
 * What the matchmaker is told about a user who starts a search: the stored profile, with the age
 * worked out on the day. A kept read hands out the same stored profile search after search, and
 * what is made of it (the card, the exclusions, the friends and the match profile) is made once
 * per stored profile, not once per search: the matchmaker and its callers only read these.
 */
import { ageOf, toPublicUser } from '../repositories/users';
import type { StoredProfile } from '../repositories/searchProfiles';
import type { MatchProfile, PartnerCard, SearchRequest } from './matchmaker';

interface Made {
  stored: StoredProfile;
  profile: MatchProfile;
  card: PartnerCard;
  friendRooms: ReadonlyMap<number, number | null>;
}

/** By the stored account row, which a kept read shares with the rest of the stored profile. */
const madeOf = new WeakMap<StoredProfile['user'], Made>();

/** Whether `made` was made of the same stored parts, on a day of the same age, with the same previous partner. */
function stillFits(made: Made, stored: StoredProfile, age: number): boolean {
  const was = made.stored;
  return (
    was.settings === stored.settings &&
    was.excluded === stored.excluded &&
    was.friends === stored.friends &&
    made.profile.age === age &&
    made.profile.lastPartner === stored.lastPartner
  );
}

function make(stored: StoredProfile, uId: number, age: number): Made {
  const { settings } = stored;
  const user = toPublicUser(stored.user);
  return {
    stored,
    profile: {
      uId,
      age,
      gender: user.gender,
      findAgeFrom: settings.findAgeFrom,
      findAgeTo: settings.findAgeTo,
      findGender: settings.findGender,
      excluded: new Set(stored.excluded),
      lastPartner: stored.lastPartner,
    },
    card: {
      id: user.id,
      name: user.name,
      profileUrl: user.profileUrl,
      gender: user.gender,
      age,
      countryDialCode: user.countryDialCode,
    },
    friendRooms: new Map(stored.friends),
  };
}

/** `told`: as in `SearchRequest`. */
export function searchRequestOf(stored: StoredProfile, uId: number, sid: string, told?: readonly number[]): SearchRequest {
  const age = ageOf(stored.user);
  let made = madeOf.get(stored.user);
  if (!made || !stillFits(made, stored, age)) {
    made = make(stored, uId, age);
    madeOf.set(stored.user, made);
  }
  const { profile, card, friendRooms } = made;
  return told === undefined ? { profile, sid, card, friendRooms } : { profile, sid, card, friendRooms, told };
}
