// The service operations that the call screens use, handed down through a context so that a test
// can bind them to a service of its own. The app uses its own binding.
import { createContext, useContext } from 'react';
import type { CreateCallBody, CreateFriendBody, CreateReportBody } from '@mivu/protocol';

import { appCallService } from '@/App/calls/appCallService';

export interface CallService {
  /** Asks the partner to become a friend. */
  createFriend(body: CreateFriendBody): Promise<unknown>;
  createReport(report: CreateReportBody): Promise<unknown>;
  /** Asks the service to place a direct call to a friend; fails when the friend is not reachable. */
  createCall(body: CreateCallBody): Promise<unknown>;
}

const CallServiceContext = createContext<CallService>(appCallService);

export const CallServiceProvider = CallServiceContext.Provider;

export function useCallService(): CallService {
  return useContext(CallServiceContext);
}
