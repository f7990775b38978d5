// The auth requests: verification code, session, login, sign-up, logout and password change. The
// operations that sign the user in or out around them live in App/auth.
import type {
  AuthorRecord,
  ChangePasswordBody,
  CodeSentAnswer,
  LoginBody,
  SignupBody,
  VerificationCodeParams,
  VerifyCodeBody,
} from '@mivu/protocol';

import type { ApiClient } from '@/Lib/Api/client';

/** Asks the service to text a code to the number. */
export function getVerificationCode(api: ApiClient, params: VerificationCodeParams): Promise<CodeSentAnswer> {
  return api.get<CodeSentAnswer>('GET_AUTH_GET_VERIFICATION_CODE', params);
}

/** Checks a typed code; the service then holds the number verified for this session. */
export async function verifyCode(api: ApiClient, body: VerifyCodeBody): Promise<void> {
  await api.post('POST_AUTH_VERIFY_CODE', body);
}

/** The signed-in author of the session cookie. */
export function getSession(api: ApiClient): Promise<AuthorRecord> {
  return api.get<AuthorRecord>('GET_AUTH_SESSION');
}

/** Signs in with the password, or with the stored login token in its place. */
export function login(api: ApiClient, credentials: LoginBody): Promise<AuthorRecord> {
  return api.post<AuthorRecord>('POST_AUTH_LOGIN', credentials);
}

export function signup(api: ApiClient, fields: SignupBody): Promise<AuthorRecord> {
  return api.post<AuthorRecord>('POST_AUTH_SIGNUP', fields);
}

export async function logout(api: ApiClient): Promise<void> {
  await api.post('POST_AUTH_LOGOUT');
}

/** Sets a new password for a number verified in this session. */
export async function changePassword(api: ApiClient, body: ChangePasswordBody): Promise<void> {
  await api.post('POST_AUTH_CHANGE_PASSWORD', body);
}
