/** The author record of session, login and sign-up: the account's fields and fresh credentials. */
import type { FastifyInstance } from 'fastify';
import type { AuthorRecord } from '@mivu/protocol';
import { type UserRow, ageOf } from '../repositories/users';
import { signIlvbSig } from './ilvbSig';
import { hashToken, newToken } from './tokens';

/**
 * Issues a new login token (only its hash is kept, replacing the previous one) and a new engine
 * signature, and answers the author record carrying both. The stored password never leaves.
 */
export async function authorWithFreshCredentials(app: FastifyInstance, user: UserRow): Promise<AuthorRecord> {
  const loginToken = newToken();
  await app.users.setLoginTokenHash(user.id, hashToken(loginToken));
  return {
    id: user.id,
    ilvbSig: signIlvbSig(user.id, app.settings.rtcSecret),
    loginToken,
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
