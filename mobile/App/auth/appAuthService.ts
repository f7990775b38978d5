// The operations the signed-out screens use in the app.
import type { AuthService } from '@/App/auth/authService';
import { verifyCode } from '@/App/auth/verifyCode';

const unavailable = (name: string) => () => {
  throw new Error(`${name} is not available in this build`);
};

export const appAuthService: AuthService = {
  getVerificationCode: unavailable('getVerificationCode'),
  verifyCode,
  login: unavailable('login'),
  signup: unavailable('signup'),
  changePassword: unavailable('changePassword'),
  updateUser: unavailable('updateUser'),
  updateUserSetting: unavailable('updateUserSetting'),
  uploadByUri: unavailable('uploadByUri'),
  createContactList: unavailable('createContactList'),
  handleError: unavailable('handleError'),
};
