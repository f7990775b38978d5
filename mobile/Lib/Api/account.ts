// The account's own credentials: the password change of a signed-in user.
import type { PasswordChangedAnswer, UpdateUserPasswordBody } from '@mivu/protocol';

import type { ApiClient } from '@/Lib/Api/client';

/** Sets a new password after the service has checked the old one; resolves with the new login token. */
export function updateUserPassword(api: ApiClient, body: UpdateUserPasswordBody): Promise<PasswordChangedAnswer> {
  return api.post<PasswordChangedAnswer>('UPDATE_USER_PASSWORD', body);
}
