// The user requests: profile fields and picture, match settings, the phone's contacts and added
// contact numbers, and leaving the account.
import type { ContactCountAnswer, CreateUserContactListsBody, SettingsRecord, SettingsUpdate, UpdateUserBody } from '@mivu/protocol';

import type { ApiClient } from '@/Lib/Api/client';
import type { ContactBook } from '@/Lib/Api/phoneContacts';

/** Adds numbers, already split into dial code and number, to the contacts the user uploaded. */
export function createUserContactLists(api: ApiClient, record: CreateUserContactListsBody): Promise<ContactCountAnswer> {
  return api.post<ContactCountAnswer>('CREATE_USER_CONTACT_LISTS', record);
}

/** Changes the display name or the picture (an address the upload answered). */
export function updateUser(api: ApiClient, fields: UpdateUserBody): Promise<{ name: string; profileUrl: string }> {
  return api.post<{ name: string; profileUrl: string }>('UPDATE_USER', fields);
}

/** Uploads a local picture file and resolves with the stored image's address. */
export function uploadImage(api: ApiClient, uri: string, type: string, name: string): Promise<string> {
  return api.uploadByUri<string>('UPLOAD_IMAGE', { uri, type, name });
}

export function getUserSetting(api: ApiClient): Promise<SettingsRecord> {
  return api.get<SettingsRecord>('GET_USER_SETTING');
}

export function updateUserSetting(api: ApiClient, fields: SettingsUpdate): Promise<SettingsRecord> {
  return api.post<SettingsRecord>('UPDATE_USER_SETTING', fields);
}

/** Sends the phone's contacts; a refused contact book sends the request without them. */
export async function createContactList(api: ApiClient, book: ContactBook): Promise<void> {
  await api.post('CREATE_CONTACT_LIST', book.granted ? { contacts: book.contacts } : {});
}

/** Deletes the account on the service. */
export function deleteUser(api: ApiClient): Promise<unknown> {
  return api.post('DELETE_USER');
}
