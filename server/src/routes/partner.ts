/** The other user of a call as the call record carries it. */
import type { CallPartner } from '@mivu/protocol';
import type { PublicUser } from '../repositories/users';

export function callPartner(user: PublicUser, isFriend: boolean): CallPartner {
  return {
    id: user.id,
    name: user.name,
    profileUrl: user.profileUrl,
    gender: user.gender,
    age: user.age,
    countryDialCode: user.countryDialCode,
    isAccepted: isFriend ? 1 : 0,
  };
}
