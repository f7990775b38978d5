// The social operations: calls, call history, friends, chat rooms and lines, reports, the settings
// read, and the upload of the phone's contacts. Each one sends its request and resolves with the
// answer's body, the whole response record or nothing, as its callers expect.
import type { AxiosResponse } from 'axios';
import type {
  AcceptFriendBody,
  ChatLine,
  ChatLinesParams,
  ChatRoomByUidsParams,
  ChatRoomParams,
  ChatRoomRecord,
  ChatRoomsParams,
  ConversationRow,
  CreateCallBody,
  CreateFriendBody,
  CreateReportBody,
  DeleteFriendBody,
  DeleteHistoryBody,
  DirectCallAnswer,
  FriendshipRecord,
  HistoryRecord,
  LineTotal,
  RandomCallAnswer,
  SettingsRecord,
  UpdateFriendBody,
  UpdateHistoryBody,
} from '@mivu/protocol';

import type { AppThunk } from '@/App/store/hooks';
import { updateOptions } from '@/App/store/setReducer';
import { get, post } from '@/Lib/Api/client';
import { readContactBook } from '@/Lib/Api/phoneContacts';
import { trace } from '@/Lib/trace';

export async function createCall(body: CreateCallBody): Promise<DirectCallAnswer> {
  return (await post<DirectCallAnswer>('CREATE_CALL', body)).data;
}

export async function createRandomCall(): Promise<RandomCallAnswer> {
  return (await post<RandomCallAnswer>('CREATE_RANDOM_CALL')).data;
}

/** Hides (`isDeleted` 1) or restores (0) one of the user's history rows. */
export async function updateHistory(record: UpdateHistoryBody): Promise<void> {
  await post('UPDATE_HISTORY', record);
}

export async function deleteHistory(body: DeleteHistoryBody): Promise<void> {
  await post('DELETE_HISTORY', body);
}

export async function getHistory(): Promise<HistoryRecord[]> {
  return (await get<HistoryRecord[]>('GET_HISTORIES')).data;
}

export async function getFriend(): Promise<FriendshipRecord[]> {
  return (await get<FriendshipRecord[]>('GET_FRIENDS')).data;
}

export async function createFriend(body: CreateFriendBody): Promise<void> {
  await post('CREATE_FRIEND', body);
}

export async function acceptFriend(body: AcceptFriendBody): Promise<void> {
  await post('ACCEPT_FRIEND', body);
}

/** Answers a pending friendship: `isAccepted` 1 accepts it, 0 declines or withdraws it. */
export async function updateFriend(record: UpdateFriendBody): Promise<void> {
  await post('UPDATE_FRIEND', record);
}

export async function deleteFriend(body: DeleteFriendBody): Promise<void> {
  await post('DELETE_FRIEND', body);
}

export async function createReport(report: CreateReportBody): Promise<void> {
  await post('CREATE_REPORT', report);
}

export function getChatRoomByUids(params: ChatRoomByUidsParams): Promise<AxiosResponse<ChatRoomRecord>> {
  return get<ChatRoomRecord>('GET_CHAT_ROOM_BY_UIDS', params);
}

export function getChatRooms(params: ChatRoomsParams): Promise<AxiosResponse<ConversationRow[]>> {
  return get<ConversationRow[]>('GET_CHAT_ROOMS', params);
}

export function getChatLines(params: ChatLinesParams): Promise<AxiosResponse<ChatLine[]>> {
  return get<ChatLine[]>('GET_CHAT_LINES', params);
}

export function countChatTotalLines(params: ChatRoomParams): Promise<AxiosResponse<LineTotal>> {
  return get<LineTotal>('COUNT_CHAT_TOTAL_LINES', params);
}

export async function deleteChatLinesAll(body: ChatRoomParams): Promise<void> {
  await post('DELETE_CHAT_LINES_ALL', body);
}

export async function resetChatRoomCount(body: ChatRoomParams): Promise<void> {
  await post('RESET_CHAT_ROOM_COUNT', body);
}

/** Reads the settings back into the options; a switch of 0 (hidden) is "on". */
export function getUserSetting(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const { data } = await get<SettingsRecord>('GET_USER_SETTING');
    dispatch(
      updateOptions({
        age: [data.findAgeFrom, data.findAgeTo],
        gender: data.findGender,
        blockPhoneContacts: data.showFriends === 0 ? 'on' : 'off',
        sharedNumberBlocked: data.showFriendsOfFriends === 0 ? 'on' : 'off',
      }),
    );
  };
}

/**
 * Uploads the phone's contacts. Resolves at once; the upload follows when the contact service has
 * answered, without `contacts` when access was refused, and nobody hears how it went.
 */
export function createContactList(): Promise<void> {
  void uploadContactBook();
  return Promise.resolve();
}

async function uploadContactBook(): Promise<void> {
  try {
    const book = await readContactBook();
    if (!book.granted) trace('Create Contact List ERROR', book.reason);
    await post('CREATE_CONTACT_LIST', book.granted ? { contacts: book.contacts } : {});
  } catch (error) {
    trace('Create Contact List ERROR', error);
  }
}
