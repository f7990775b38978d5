// The service operations of the conversation list: the rows with the pending friend requests, the
// rows alone, and the two swipe actions, each followed by the rows as they are afterwards.
import type { ConversationRow } from '@mivu/protocol';

import { updateNewFriend } from '@/App/store/friendReducer';
import type { AppThunk } from '@/App/store/hooks';
import { deleteChatLinesAll, deleteFriend, getChatRooms, getFriend } from '@/Lib/Api/social';

const FIRST_PAGE = { from: 0, count: 20 };

/** The first page of conversations. */
export async function fetchChatRooms(): Promise<ConversationRow[]> {
  return (await getChatRooms(FIRST_PAGE)).data;
}

/**
 * The conversations and the friendships at once; when both have come, the pending requests (either
 * direction) become `newFriends`. Resolves with the conversations.
 */
export function fetchConversations(): AppThunk<Promise<ConversationRow[]>> {
  return async (dispatch) => {
    const [rows, friendships] = await Promise.all([fetchChatRooms(), getFriend()]);
    dispatch(updateNewFriend(friendships.filter((friendship) => friendship.isAccepted === 0).length));
    return rows;
  };
}

/** Empties a conversation for this user; the lines kept on the device stay. */
export async function emptyConversation(crId: number): Promise<ConversationRow[]> {
  await deleteChatLinesAll({ crId });
  return fetchChatRooms();
}

export async function removeFriend(uId: number): Promise<ConversationRow[]> {
  await deleteFriend({ uIdToDelete: uId });
  return fetchChatRooms();
}
