// The operations the signed-out screens use in the app: the service operations themselves.
import type { AuthService } from '@/App/auth/authService';
import { changePassword, getVerificationCode, login, signup, verifyCode } from '@/Lib/Api/auth';
import { handleError } from '@/Lib/Api/errors';
import { createContactList } from '@/Lib/Api/social';
import { uploadByUri } from '@/Lib/Api/upload';
import { updateUser, updateUserSetting } from '@/Lib/Api/user';

export const appAuthService: AuthService = {
  getVerificationCode,
  verifyCode,
  login,
  signup,
  changePassword,
  updateUser,
  updateUserSetting,
  uploadByUri,
  createContactList,
  handleError,
};
