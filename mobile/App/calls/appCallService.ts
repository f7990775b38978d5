// The call screens' service operations in the app: the service operations of the REST client.
import type { CallService } from '@/App/calls/callService';
import { createCall, createFriend, createReport } from '@/Lib/Api/social';

export const appCallService: CallService = { createFriend, createReport, createCall };
