// The service requests that the call history and the new friend screen make, handed down through a
// context so that a test can bind them to fakes of its own. The app uses the REST client's.
import { createContext, useContext } from 'react';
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

export const appSocialService: SocialService = {
  getHistory,
  deleteHistory,
  createFriend,
  getFriend,
  acceptFriend,
  createReport,
  getChatRoomByUids: async (params) => (await getChatRoomByUids(params)).data,
};

const SocialServiceContext = createContext<SocialService>(appSocialService);

/** Gives the screens under it another set of requests (a test's fakes). */
export const SocialServiceProvider = SocialServiceContext.Provider;

export function useSocialService(): SocialService {
  return useContext(SocialServiceContext);
}
