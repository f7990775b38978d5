/**
 * The author record of session, login and sign-up: the account's fields, the device's credentials and
 * the picture access of the session it answers.
 */
import type { AuthorRecord } from '@mivu/protocol';
import { type UserRow, ageOf } from '../repositories/users';
import type { DeviceCredentials } from './devices';

/** The stored password never leaves. */
export function authorRecord(user: UserRow, credentials: DeviceCredentials, imageAuthorization: string): AuthorRecord {
  return {
    id: user.id,
    ilvbSig: credentials.ilvbSig,
    loginToken: credentials.loginToken,
    imageAuthorization,
    name: user.name,
    profileUrl: user.profile_url,
    gender: user.gender,
    age: ageOf(user),
    birthYear: user.birth_year,
    birthMonth: user.birth_month,
    birthDay: user.birth_day,
    countryDialCode: user.country_dial_code,
    phoneNumber: user.phone_number,
    fullPhoneNumber: `+${user.country_dial_code}${user.phone_number.replace(/^0+/, '')}`,
    email: user.email,
    createAt: user.created_at,
    password: '',
  };
}
