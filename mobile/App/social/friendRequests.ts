// Friend requests outside a call: each one that succeeds moves the count of pending requests, which
// the conversation list shows on its new-friend entry.
import type { SocialService } from '@/App/social/socialService';
import { updateNewFriend } from '@/App/store/friendReducer';
import type { AppThunk } from '@/App/store/hooks';

/** Asks `uIdTo` to become a friend and counts the request among the pending ones. */
export function requestFriend(service: Pick<SocialService, 'createFriend'>, uIdTo: number): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    await service.createFriend({ uIdTo });
    dispatch(updateNewFriend(getState().data.friend.newFriends + 1));
  };
}

/** Accepts the request that `uIdFrom` sent, which leaves one request fewer pending. */
export function acceptFriendRequest(service: Pick<SocialService, 'acceptFriend'>, uIdFrom: number): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    await service.acceptFriend({ uIdFrom });
    dispatch(updateNewFriend(getState().data.friend.newFriends - 1));
  };
}
