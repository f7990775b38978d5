// The user operations: profile fields, match settings, added contact numbers and leaving the account.
import type {
  ContactCountAnswer,
  CreateUserContactListsBody,
  SettingsRecord,
  SettingsUpdate,
  UpdateUserBody,
} from '@mivu/protocol';

import type { AppThunk } from '@/App/store/hooks';
import { logout } from '@/Lib/Api/auth';
import { post } from '@/Lib/Api/client';

/** Adds numbers, already split into dial code and number, to the contacts the user uploaded. */
export function createUserContactLists(record: CreateUserContactListsBody): AppThunk<Promise<ContactCountAnswer>> {
  return async () => (await post<ContactCountAnswer>('CREATE_USER_CONTACT_LISTS', record)).data;
}

/** Changes the display name or the picture (an address the upload answered). */
export function updateUser(fields: UpdateUserBody): AppThunk<Promise<{ name: string; profileUrl: string }>> {
  return async () => (await post<{ name: string; profileUrl: string }>('UPDATE_USER', fields)).data;
}

export function updateUserSetting(fields: SettingsUpdate): AppThunk<Promise<SettingsRecord>> {
  return async () => (await post<SettingsRecord>('UPDATE_USER_SETTING', fields)).data;
}

/** Deletes the account; only once the service has confirmed it is the user signed out here. */
export function leaveAccount(): AppThunk<Promise<unknown>> {
  return async (dispatch, getState) => {
    const { data } = await post('DELETE_USER');
    dispatch(logout(getState().data.auth.author.id)).catch(() => undefined);
    return data;
  };
}
