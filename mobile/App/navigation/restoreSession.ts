// The session restore chain of start-up: each step runs only if the one before it failed, and the
// last one, `logout`, always ends it.
import type { LoginBody } from '@mivu/protocol';

import type { AppThunk } from '@/App/store/hooks';

/** The service operations the chain calls; each dispatches its own results into the store. */
export interface SessionOperations {
  session(): AppThunk<Promise<unknown>>;
  login(credentials: LoginBody): AppThunk<Promise<unknown>>;
  logout(uId: number | undefined): AppThunk<Promise<unknown>>;
}

/** Resolves once the session is settled, signed in or out; never rejects. */
export function restoreSession(operations: SessionOperations): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const succeeds = (step: AppThunk<Promise<unknown>>) =>
      dispatch(step).then(
        () => true,
        () => false,
      );
    if (await succeeds(operations.session())) return;
    if (await succeeds(operations.session())) return;
    const { author } = getState().data.auth;
    const token = author.loginToken ?? '';
    const credentials: LoginBody = {
      countryDialCode: author.countryDialCode ?? '',
      phoneNumber: author.phoneNumber ?? '',
      password: token,
      loginToken: token,
    };
    if (await succeeds(operations.login(credentials))) return;
    await succeeds(operations.logout(author.id));
  };
}
