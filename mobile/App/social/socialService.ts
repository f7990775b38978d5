// The service requests that the call history and the new friend screen make, handed down through a
// context so that a test can bind them to fakes of its own. The app sends them through the store's
// REST client.
import { createContext, useContext, useMemo } from 'react';
import type {
  AcceptFriendBody,
  ChatRoomByUidsParams,
  ChatRoomRecord,
  CreateFriendBody,
  CreateReportBody,
  DeleteHistoryBody,
  FriendshipRecord,
  HistoryRecord,
} from '@mivu/protocol';

import { type AppDispatch, useAppDispatch } from '@/App/store/hooks';
import type { ApiClient } from '@/Lib/Api/client';
import { acceptFriend, createFriend, createReport, deleteHistory, getChatRoomByUids, getFriend, getHistory } from '@/Lib/Api/social';

export interface SocialService {
  getHistory(): Promise<HistoryRecord[]>;
  deleteHistory(body: DeleteHistoryBody): Promise<void>;
  createFriend(body: CreateFriendBody): Promise<void>;
  getFriend(): Promise<FriendshipRecord[]>;
  acceptFriend(body: AcceptFriendBody): Promise<void>;
  createReport(report: CreateReportBody): Promise<void>;
  /** The chat room of the user and a friend. */
  getChatRoomByUids(params: ChatRoomByUidsParams): Promise<ChatRoomRecord>;
}

// The app's binding: each request goes through the REST client the store was built with.
function storeSocialService(dispatch: AppDispatch): SocialService {
  const withApi = <T>(request: (api: ApiClient) => Promise<T>): Promise<T> => dispatch((_dispatch, _getState, { api }) => request(api));
  return {
    getHistory: () => withApi(getHistory),
    deleteHistory: (body) => withApi((api) => deleteHistory(api, body)),
    createFriend: (body) => withApi((api) => createFriend(api, body)),
    getFriend: () => withApi(getFriend),
    acceptFriend: (body) => withApi((api) => acceptFriend(api, body)),
    createReport: (report) => withApi((api) => createReport(api, report)),
    getChatRoomByUids: (params) => withApi((api) => getChatRoomByUids(api, params)),
  };
}

const SocialServiceContext = createContext<SocialService | null>(null);

/** Gives the screens under it another set of requests (a test's fakes). */
export const SocialServiceProvider = SocialServiceContext.Provider;

export function useSocialService(): SocialService {
  const given = useContext(SocialServiceContext);
  const dispatch = useAppDispatch();
  return useMemo(() => given ?? storeSocialService(dispatch), [given, dispatch]);
}
