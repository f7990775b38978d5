// The call screens' service operations in the app. Until the app's service operations for calls,
// friends and reports are part of this build, each one fails as the service's refusal would: the
// screens drop a refused friend request or report and show `GuestIsNotOnline` for a refused call.
import type { CallService } from '@/App/calls/callService';

const unavailable = (name: string) => () => Promise.reject(new Error(`${name} is not available in this build`));

export const appCallService: CallService = {
  createFriend: unavailable('createFriend'),
  createReport: unavailable('createReport'),
  createCall: unavailable('createCall'),
};
