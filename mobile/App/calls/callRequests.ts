// The call screens' requests to the service: a friend request to the partner, a report of the
// partner, and a direct call placed to a friend.
import type { CreateCallBody, CreateFriendBody, CreateReportBody, DirectCallAnswer } from '@mivu/protocol';

import type { AppThunk } from '@/App/store/hooks';
import * as requests from '@/Lib/Api/social';

/** Asks the partner to become a friend. */
export function createFriend(body: CreateFriendBody): AppThunk<Promise<void>> {
  return (_dispatch, _getState, { api }) => requests.createFriend(api, body);
}

export function createReport(report: CreateReportBody): AppThunk<Promise<void>> {
  return (_dispatch, _getState, { api }) => requests.createReport(api, report);
}

/** Asks the service to place a direct call to a friend; fails when the friend is not reachable. */
export function createCall(body: CreateCallBody): AppThunk<Promise<DirectCallAnswer>> {
  return (_dispatch, _getState, { api }) => requests.createCall(api, body);
}
