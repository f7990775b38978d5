// The social requests: calls, call history, friends, chat rooms and lines, reports and blocks. Each one
// sends its request and resolves with the answer's body, or with nothing.
import type {
  AcceptFriendBody,
  BlockBody,
  BlockRecord,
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
  UpdateFriendBody,
  UpdateHistoryBody,
} from '@mivu/protocol';

import type { ApiClient } from '@/Lib/Api/client';

/**
 * The client's promise is handed back as it is, so a failed request rejects in the caller, which
 * has to catch it.
 */
export function createCall(api: ApiClient, body: CreateCallBody): Promise<DirectCallAnswer> {
  return api.post<DirectCallAnswer>('CREATE_CALL', body);
}

/**
 * Unlike `createCall` there is nothing to pass in: the request goes out without a body, and the
 * caller learns the outcome from the answer alone.
 */
export function createRandomCall(api: ApiClient): Promise<RandomCallAnswer> {
  return api.post<RandomCallAnswer>('CREATE_RANDOM_CALL');
}

/** Hides (`isDeleted` 1) or restores (0) one of the user's history rows. */
export async function updateHistory(api: ApiClient, record: UpdateHistoryBody): Promise<void> {
  // Awaited but not returned: the answer's body is dropped, while a failure still rejects to the
  // caller.
  await api.post('UPDATE_HISTORY', record);
}

export async function deleteHistory(api: ApiClient, body: DeleteHistoryBody): Promise<void> {
  await api.post('DELETE_HISTORY', body);
}

export function getHistory(api: ApiClient): Promise<HistoryRecord[]> {
  return api.get<HistoryRecord[]>('GET_HISTORIES');
}

/**
 * Resolves with a list of friendships, despite the singular name.
 */
export function getFriend(api: ApiClient): Promise<FriendshipRecord[]> {
  return api.get<FriendshipRecord[]>('GET_FRIENDS');
}

export async function createFriend(api: ApiClient, body: CreateFriendBody): Promise<void> {
  await api.post('CREATE_FRIEND', body);
}

/**
 * Has an endpoint and body type of its own, apart from `updateFriend`, which can also accept with
 * `isAccepted` 1.
 */
export async function acceptFriend(api: ApiClient, body: AcceptFriendBody): Promise<void> {
  await api.post('ACCEPT_FRIEND', body);
}

/** Answers a pending friendship: `isAccepted` 1 accepts it, 0 declines or withdraws it. */
export async function updateFriend(api: ApiClient, record: UpdateFriendBody): Promise<void> {
  await api.post('UPDATE_FRIEND', record);
}

export async function deleteFriend(api: ApiClient, body: DeleteFriendBody): Promise<void> {
  await api.post('DELETE_FRIEND', body);
}

export async function createReport(api: ApiClient, report: CreateReportBody): Promise<void> {
  await api.post('CREATE_REPORT', report);
}

export function getBlocks(api: ApiClient): Promise<BlockRecord[]> {
  return api.get<BlockRecord[]>('GET_BLOCKS');
}

/**
 * `deleteBlock` takes the same `BlockBody`, so one value can be passed to both.
 */
export async function createBlock(api: ApiClient, body: BlockBody): Promise<void> {
  await api.post('CREATE_BLOCK', body);
}

export async function deleteBlock(api: ApiClient, body: BlockBody): Promise<void> {
  await api.post('DELETE_BLOCK', body);
}

/**
 * Resolves with one room record, whereas `getChatRooms` resolves with a list of `ConversationRow`,
 * a different type.
 */
export function getChatRoomByUids(api: ApiClient, params: ChatRoomByUidsParams): Promise<ChatRoomRecord> {
  return api.get<ChatRoomRecord>('GET_CHAT_ROOM_BY_UIDS', params);
}

export function getChatRooms(api: ApiClient, params: ChatRoomsParams): Promise<ConversationRow[]> {
  return api.get<ConversationRow[]>('GET_CHAT_ROOMS', params);
}

export function getChatLines(api: ApiClient, params: ChatLinesParams): Promise<ChatLine[]> {
  return api.get<ChatLine[]>('GET_CHAT_LINES', params);
}

/**
 * Takes the room's params, not `ChatLinesParams`: the total is asked for separately from any list
 * of lines.
 */
export function countChatTotalLines(api: ApiClient, params: ChatRoomParams): Promise<LineTotal> {
  return api.get<LineTotal>('COUNT_CHAT_TOTAL_LINES', params);
}

/**
 * Takes no selection of lines, only the room's params. It resolves with nothing, so a caller that
 * holds lines must clear or refetch its own copy.
 */
export async function deleteChatLinesAll(api: ApiClient, body: ChatRoomParams): Promise<void> {
  await api.post('DELETE_CHAT_LINES_ALL', body);
}

export async function resetChatRoomCount(api: ApiClient, body: ChatRoomParams): Promise<void> {
  await api.post('RESET_CHAT_ROOM_COUNT', body);
}
