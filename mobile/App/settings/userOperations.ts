// The user operations: profile fields and picture, the phone's contacts and added contact numbers,
// and leaving the account.
import type { ContactCountAnswer, CreateUserContactListsBody, UpdateUserBody } from '@mivu/protocol';

import { logout } from '@/App/auth/session';
import type { AppThunk } from '@/App/store/hooks';
import type { ApiClient } from '@/Lib/Api/client';
import { readContactBook } from '@/Lib/Api/phoneContacts';
import * as requests from '@/Lib/Api/user';
import { trace } from '@/Lib/trace';

/** Adds numbers, already split into dial code and number, to the contacts the user uploaded. */
export function createUserContactLists(record: CreateUserContactListsBody): AppThunk<Promise<ContactCountAnswer>> {
  return (_dispatch, _getState, { api }) => requests.createUserContactLists(api, record);
}

/** Changes the display name or the picture (an address the upload answered). */
export function updateUser(fields: UpdateUserBody): AppThunk<Promise<{ name: string; profileUrl: string }>> {
  return (_dispatch, _getState, { api }) => requests.updateUser(api, fields);
}

/** Uploads the local file and resolves with the stored image's address. */
export function uploadByUri(uri: string, type: string, name: string): AppThunk<Promise<string>> {
  return (_dispatch, _getState, { api }) => requests.uploadImage(api, uri, type, name);
}

/**
 * Uploads the phone's contacts. Resolves at once; the upload follows when the contact service has
 * answered, without `contacts` when access was refused, and nobody hears how it went.
 */
export function createContactList(): AppThunk<Promise<void>> {
  return (_dispatch, _getState, { api }) => {
    void uploadContactBook(api);
    return Promise.resolve();
  };
}

async function uploadContactBook(api: ApiClient): Promise<void> {
  try {
    const book = await readContactBook();
    if (!book.granted) trace('Create Contact List ERROR', book.reason);
    await requests.createContactList(api, book);
  } catch (error) {
    trace('Create Contact List ERROR', error);
  }
}

/** Deletes the account; only once the service has confirmed it is the user signed out here. */
export function leaveAccount(): AppThunk<Promise<unknown>> {
  return async (dispatch, getState, { api }) => {
    const answer = await requests.deleteUser(api);
    dispatch(logout(getState().data.auth.author.id)).catch(() => undefined);
    return answer;
  };
}
