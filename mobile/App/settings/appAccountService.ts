// The operations the side menu, profile and settings screens use in the app: the service operations themselves.
import { pickProfileImage } from '@/App/auth/signup/pickProfileImage';
import type { AccountService } from '@/App/settings/accountService';
import { changeOwnPassword } from '@/App/settings/passwordOps';
import { logout } from '@/Lib/Api/auth';
import { handleError } from '@/Lib/Api/errors';
import { createContactList, getChatRoomByUids } from '@/Lib/Api/social';
import { uploadByUri } from '@/Lib/Api/upload';
import { leaveAccount, updateUser, updateUserSetting } from '@/Lib/Api/user';

export const appAccountService: AccountService = {
  pickProfileImage,
  uploadByUri,
  updateUser,
  updateUserSetting,
  getChatRoomByUids: async (params) => (await getChatRoomByUids(params)).data,
  createContactList,
  logout,
  leaveAccount,
  changeOwnPassword,
  handleError,
};
