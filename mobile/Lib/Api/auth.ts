// The auth operations: verification code, session restore, login, sign-up, logout and password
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
import { authFinish, loginAction, logoutAction } from '@/App/store/authReducer';
import { socketEmitOffline } from '@/App/store/callReducer';
import type { AppThunk } from '@/App/store/hooks';
import { resetOptions } from '@/App/store/setReducer';
import { RtcEngine } from '@/engine/RtcEngine';
import { get, post } from '@/Lib/Api/client';
import { getUserSetting } from '@/Lib/Api/social';
import { trace } from '@/Lib/trace';

/** Asks the service to text a code to the number; resolves with the answer's body. */
export async function getVerificationCode(params: VerificationCodeParams): Promise<CodeSentAnswer> {
  const { data } = await get<CodeSentAnswer>('GET_AUTH_GET_VERIFICATION_CODE', params);
  return data;
}

/** Checks a typed code; the service then holds the number verified for this session. */
export async function verifyCode(body: VerifyCodeBody): Promise<void> {
  await post('POST_AUTH_VERIFY_CODE', body);
}

/** Session restore: the service knows the user from the session cookie. */
export function session(): AppThunk<Promise<AuthorRecord>> {
  return async (dispatch) => {
    try {
      const response = await get<AuthorRecord>('GET_AUTH_SESSION');
      trace('session', { status: response.status, data: response.data });
      dispatch(loginAction(response.data));
      dispatch(callControlLogin(response.data.id, response.data.ilvbSig));
      return response.data;
    } catch (error) {
      trace(error);
      throw error;
    }
  };
}

/** Signs in with the password, or at session restore with the stored login token. */
export function login(credentials: LoginBody): AppThunk<Promise<AuthorRecord>> {
  return async (dispatch) => {
    const { data } = await post<AuthorRecord>('POST_AUTH_LOGIN', credentials);
    dispatch(loginAction(data));
    dispatch(callControlLogin(data.id, data.ilvbSig));
    // Not awaited: the login resolves without waiting for the options.
    dispatch(getUserSetting()).catch((error: unknown) => trace('getUserSetting', error));
    return data;
  };
}

/** Creates the account; the wizard signs in with `login` at its last step. */
export function signup(fields: SignupBody): AppThunk<Promise<AuthorRecord>> {
  return async (dispatch) => {
    const { data } = await post<AuthorRecord>('POST_AUTH_SIGNUP', fields);
    trace(data);
    dispatch(authFinish(data));
    dispatch(callControlLogin(data.id, data.ilvbSig));
    return data;
  };
}

/**
 * Signs out locally whatever the service answers, so that callers can always go on: empties the
 * author and the options, announces the user offline and logs the engine out. Never rejects.
 */
export function logout(uId: number | null | undefined): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await post('POST_AUTH_LOGOUT');
    } catch (error) {
      trace('logout', error);
    }
    dispatch(logoutAction());
    dispatch(resetOptions());
    if (typeof uId === 'number') dispatch(socketEmitOffline(uId));
    dispatch({ type: 'APP_STATE_NONE' });
    try {
      RtcEngine.iLiveLogout();
    } catch (error) {
      trace('logout :: engine', error);
    }
  };
}

/** Sets a new password for a number verified in this session. */
export async function changePassword(body: ChangePasswordBody): Promise<void> {
  await post('POST_AUTH_CHANGE_PASSWORD', body);
}
