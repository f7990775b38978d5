// The account's own credentials: the password change of a signed-in user.
import type { PasswordChangedAnswer, UpdateUserPasswordBody } from '@mivu/protocol';

import { post } from '@/Lib/Api/client';

/** Sets a new password after the service has checked the old one; resolves with the new login token. */
export async function updateUserPassword(body: UpdateUserPasswordBody): Promise<PasswordChangedAnswer> {
  return (await post<PasswordChangedAnswer>('UPDATE_USER_PASSWORD', body)).data;
}
