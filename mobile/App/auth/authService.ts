// The service operations that the sign-in and sign-up screens use, handed down through
// a context so that a test can bind them to a service of its own. The app uses the real ones.
import { createContext, useContext } from 'react';
import type {
  ChangePasswordBody,
  LoginBody,
  SettingsUpdate,
  SignupBody,
  UpdateUserBody,
  VerificationCodeParams,
  VerifyCodeBody,
} from '@mivu/protocol';

import type { Author } from '@/App/store/authReducer';
import type { AppThunk } from '@/App/store/hooks';

import { appAuthService } from '@/App/auth/appAuthService';

export interface AuthService {
  getVerificationCode(params: VerificationCodeParams): Promise<unknown>;
  verifyCode(body: VerifyCodeBody): Promise<unknown>;
  login(credentials: LoginBody): AppThunk<Promise<Author>>;
  signup(fields: SignupBody): AppThunk<Promise<Author>>;
  changePassword(body: ChangePasswordBody): Promise<unknown>;
  updateUser(fields: UpdateUserBody): AppThunk<Promise<unknown>>;
  updateUserSetting(fields: SettingsUpdate): AppThunk<Promise<unknown>>;
  uploadByUri(uri: string, type: string, name: string): Promise<string>;
  createContactList(): Promise<unknown>;
  handleError(error: unknown): void;
}

const AuthServiceContext = createContext<AuthService>(appAuthService);

/** Gives the screens under it another set of operations (a test's, bound to its own service). */
export const AuthServiceProvider = AuthServiceContext.Provider;

export function useAuthService(): AuthService {
  return useContext(AuthServiceContext);
}
