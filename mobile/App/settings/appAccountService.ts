// The operations the side menu, profile and settings screens use in the app: the store's own, which
// reach the service through the store's REST client.
import { pickProfileImage } from '@/App/auth/signup/pickProfileImage';
import { logout } from '@/App/auth/session';
import { handleError } from '@/App/Common/handleError';
import type { AccountService } from '@/App/settings/accountService';
import { changeOwnPassword } from '@/App/settings/passwordOps';
import { updateUserSetting } from '@/App/settings/settingsOperations';
import { createContactList, leaveAccount, updateUser, uploadByUri } from '@/App/settings/userOperations';
import { createBlock, deleteBlock, getBlocks, getChatRoomByUids } from '@/Lib/Api/social';

export const appAccountService: AccountService = {
  pickProfileImage,
  uploadByUri,
  updateUser,
  updateUserSetting,
  getChatRoomByUids:
    (params) =>
    (_dispatch, _getState, { api }) =>
      getChatRoomByUids(api, params),
  getBlocks:
    () =>
    (_dispatch, _getState, { api }) =>
      getBlocks(api),
  block:
    (uId) =>
    (_dispatch, _getState, { api }) =>
      createBlock(api, { uId }),
  unblock:
    (uId) =>
    (_dispatch, _getState, { api }) =>
      deleteBlock(api, { uId }),
  createContactList,
  logout,
  leaveAccount,
  changeOwnPassword,
  handleError,
};
