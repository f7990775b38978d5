// The session operations: verification code, session restore, login, sign-up, logout and password
// change. Every successful session, login or sign-up logs the video engine in and announces the
// user online through call control.
import type {
  AuthorRecord,
  ChangePasswordBody,
  CodeSentAnswer,
  LoginBody,
  SignupBody,
  VerificationCodeParams,
  VerifyCodeBody,
} from '@mivu/protocol';

import { login as callControlLogin } from '@/App/calls/callControl';
import { getUserSetting } from '@/App/settings/settingsOperations';
import { authFinish, loginAction, logoutAction } from '@/App/store/authReducer';
import { socketEmitOffline } from '@/App/store/callReducer';
import type { AppThunk } from '@/App/store/hooks';
import { resetOptions } from '@/App/store/setReducer';
import * as requests from '@/Lib/Api/auth';
import { trace } from '@/Lib/trace';

/** Asks the service to text a code to the number; resolves with the answer's body. */
export function getVerificationCode(params: VerificationCodeParams): AppThunk<Promise<CodeSentAnswer>> {
  return (_dispatch, _getState, { api }) => requests.getVerificationCode(api, params);
}

/** Checks a typed code; the service then holds the number verified for this session. */
export function verifyCode(body: VerifyCodeBody): AppThunk<Promise<void>> {
  return (_dispatch, _getState, { api }) => requests.verifyCode(api, body);
}

/** Session restore: the service knows the user from the session cookie. */
export function session(): AppThunk<Promise<AuthorRecord>> {
  return async (dispatch, _getState, { api }) => {
    try {
      const author = await requests.getSession(api);
      trace('session', { data: author });
      dispatch(loginAction(author));
      dispatch(callControlLogin(author.id, author.ilvbSig));
      return author;
    } catch (error) {
      trace(error);
      throw error;
    }
  };
}

/** Signs in with the password, or at session restore with the stored login token. */
export function login(credentials: LoginBody): AppThunk<Promise<AuthorRecord>> {
  return async (dispatch, _getState, { api }) => {
    const author = await requests.login(api, credentials);
    dispatch(loginAction(author));
    dispatch(callControlLogin(author.id, author.ilvbSig));
    // Not awaited: the login resolves without waiting for the options.
    dispatch(getUserSetting()).catch((error: unknown) => trace('getUserSetting', error));
    return author;
  };
}

/** Creates the account; the wizard signs in with `login` at its last step. */
export function signup(fields: SignupBody): AppThunk<Promise<AuthorRecord>> {
  return async (dispatch, _getState, { api }) => {
    const author = await requests.signup(api, fields);
    trace(author);
    dispatch(authFinish(author));
    dispatch(callControlLogin(author.id, author.ilvbSig));
    return author;
  };
}

/**
 * Signs out locally whatever the service answers, so that callers can always go on: empties the
 * author and the options, announces the user offline and logs the engine out. Never rejects.
 */
export function logout(uId: number | null | undefined): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { api, engine }) => {
    try {
      await requests.logout(api);
    } catch (error) {
      trace('logout', error);
    }
    dispatch(logoutAction());
    dispatch(resetOptions());
    if (typeof uId === 'number') dispatch(socketEmitOffline(uId));
    dispatch({ type: 'APP_STATE_NONE' });
    try {
      engine.iLiveLogout();
    } catch (error) {
      trace('logout :: engine', error);
    }
  };
}

/** Sets a new password for a number verified in this session. */
export function changePassword(body: ChangePasswordBody): AppThunk<Promise<void>> {
  return (_dispatch, _getState, { api }) => requests.changePassword(api, body);
}
