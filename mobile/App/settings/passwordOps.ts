// The signed-in user's password change.
import type { UpdateUserPasswordBody } from '@mivu/protocol';

import { loginAction } from '@/App/store/authReducer';
import type { AppThunk } from '@/App/store/hooks';
import { updateUserPassword } from '@/Lib/Api/account';

/**
 * Changes the password. The service ends the user's other sessions and every older login token, so
 * the new token replaces the stored one: without it this device would be signed out at its next start.
 */
export function changeOwnPassword(change: UpdateUserPasswordBody): AppThunk<Promise<void>> {
  return async (dispatch, getState, { api }) => {
    const { loginToken } = await updateUserPassword(api, change);
    dispatch(loginAction({ ...getState().data.auth.author, loginToken }));
  };
}
