// The match settings: read back into the options, and changed on the service.
import type { SettingsRecord, SettingsUpdate } from '@mivu/protocol';

import type { AppThunk } from '@/App/store/hooks';
import { updateOptions } from '@/App/store/setReducer';
import * as requests from '@/Lib/Api/user';

/** Reads the settings back into the options; a switch of 0 (hidden) is "on". */
export function getUserSetting(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { api }) => {
    const settings = await requests.getUserSetting(api);
    dispatch(
      updateOptions({
        age: [settings.findAgeFrom, settings.findAgeTo],
        gender: settings.findGender,
        blockPhoneContacts: settings.showFriends === 0 ? 'on' : 'off',
        sharedNumberBlocked: settings.showFriendsOfFriends === 0 ? 'on' : 'off',
      }),
    );
  };
}

export function updateUserSetting(fields: SettingsUpdate): AppThunk<Promise<SettingsRecord>> {
  return (_dispatch, _getState, { api }) => requests.updateUserSetting(api, fields);
}
