// The service operations of the conversation list: the rows with the pending friend requests, the
// rows alone, the unread count reset, and the two swipe actions, each followed by the rows as they
// are afterwards.
import type { ConversationRow } from '@mivu/protocol';

import { updateNewFriend } from '@/App/store/friendReducer';
import type { AppThunk } from '@/App/store/hooks';
import { deleteChatLinesAll, deleteFriend, getChatRooms, getFriend, resetChatRoomCount } from '@/Lib/Api/social';

const FIRST_PAGE = { from: 0, count: 20 };

/** The first page of conversations. */
export function fetchChatRooms(): AppThunk<Promise<ConversationRow[]>> {
  return (_dispatch, _getState, { api }) => getChatRooms(api, FIRST_PAGE);
}

/**
 * The conversations and the friendships at once; when both have come, the pending requests (either
 * direction) become `newFriends`. Resolves with the conversations.
 */
export function fetchConversations(): AppThunk<Promise<ConversationRow[]>> {
  return async (dispatch, _getState, { api }) => {
    const [rows, friendships] = await Promise.all([getChatRooms(api, FIRST_PAGE), getFriend(api)]);
    dispatch(updateNewFriend(friendships.filter((friendship) => friendship.isAccepted === 0).length));
    return rows;
  };
}

/** Marks the conversation read on the service as it is opened. */
export function resetUnread(crId: number): AppThunk<Promise<void>> {
  return (_dispatch, _getState, { api }) => resetChatRoomCount(api, { crId });
}

/** Empties a conversation for this user; the lines kept on the device stay. */
export function emptyConversation(crId: number): AppThunk<Promise<ConversationRow[]>> {
  return async (_dispatch, _getState, { api }) => {
    await deleteChatLinesAll(api, { crId });
    return getChatRooms(api, FIRST_PAGE);
  };
}

export function removeFriend(uId: number): AppThunk<Promise<ConversationRow[]>> {
  return async (_dispatch, _getState, { api }) => {
    await deleteFriend(api, { uIdToDelete: uId });
    return getChatRooms(api, FIRST_PAGE);
  };
}
