// The count of pending friend requests.
import type { UnknownAction } from 'redux';

export interface FriendState {
  newFriends: number;
}

export const initialState: FriendState = { newFriends: 0 };

export type FriendAction = { type: 'UPDATE_NEWFRIEND'; newFriends: number };

export function friendReducer(state: FriendState = initialState, action: UnknownAction): FriendState {
  const act = action as FriendAction;
  switch (act.type) {
    case 'UPDATE_NEWFRIEND':
      // The new count replaces the old one rather than adding to it: with 2 in the slice, an
      // action carrying 5 leaves 5, and one carrying 0 clears the count.
      return { ...state, newFriends: act.newFriends };
    default:
      // Returning the same object lets selectors see that nothing changed.
      return state;
  }
}

export const updateNewFriend = (newFriends: number): FriendAction => ({ type: 'UPDATE_NEWFRIEND', newFriends });
