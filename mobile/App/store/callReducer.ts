// The call slice: the call phase and kind, the current call, the friend-request exchange during a
// call, and the handles of the event channel and of the short-message presenter.
import type { Reducer, UnknownAction } from 'redux';
import type {
  AnnouncedUser,
  CallPartner,
  ChatRoomRecord,
  FriendRequestPayload,
  OutgoingPayload,
  RandomSearchingLeavePayload,
} from '@mivu/protocol';

import type { AppSocket } from '@/App/store/socket';

/** The phases of a call, in the order a call goes through them; stored as these numbers. */
export const CALL_PHASE = { idle: 1, searching: 2, connecting: 3, connected: 4 } as const;
export type CallPhase = (typeof CALL_PHASE)[keyof typeof CALL_PHASE];
export type CallKind = null | 'outgoingRandom' | 'outgoingDirect' | 'incoming';
/** The friend-request exchange during a call: nothing pending, the partner asked this user, or this user asked the partner. */
export const FRIEND_REQUEST = { none: 0, received: 1, sent: 2 } as const;
export type FriendRequestState = (typeof FRIEND_REQUEST)[keyof typeof FRIEND_REQUEST];

/** The current call: the partner, the video room and the pair's chat room (each empty when none). */
export interface CallInfo {
  user: Partial<CallPartner>;
  roomId: number | null;
  chat: Partial<ChatRoomRecord>;
}

export const EMPTY_CALL_INFO: CallInfo = { user: {}, roomId: null, chat: {} };

/** Shows a catalogue text at the bottom of the screen for the given time. */
export interface ToastPresenter {
  show(textKey: string, durationMs: number): void;
}

export interface CallState {
  socket: AppSocket;
  callInfo: CallInfo;
  callState: CallPhase;
  callType: CallKind;
  isCallClosing: boolean;
  waitStartTime: number | null;
  callStartTime: number | null;
  friendRequestState: FriendRequestState;
  toast: ToastPresenter | null;
}

/** Emits on the event channel; `channelEmits` sends them, this slice only notes what they change. */
export type CallEmitAction =
  | { type: 'SOCKET_EMIT_ONLINE'; uId: number; ilvbSig: string }
  | { type: 'SOCKET_EMIT_OFFLINE'; uId: number }
  | { type: 'SOCKET_EMIT_RANDOM_SEARCHING'; payload: AnnouncedUser }
  | { type: 'SOCKET_EMIT_RANDOM_SEARCHING_LEAVE'; payload: RandomSearchingLeavePayload }
  | { type: 'SOCKET_EMIT_OUTGOING'; outgoingInfo: OutgoingPayload }
  | { type: 'SOCKET_EMIT_OUTGOING_CANCEL' }
  | { type: 'SOCKET_EMIT_INCOMING_ACCEPT'; incomingInfo: { uIdFrom: number } }
  | { type: 'SOCKET_EMIT_INCOMING_DECLINE' }
  | { type: 'SOCKET_EMIT_END_CALL'; callInfo: { uIdFrom: number } }
  | { type: 'SOCKET_EMIT_FRIEND_REQUEST'; friendRequestInfo: FriendRequestPayload };

/** The slice's own changes: phase, kind, record and the other fields that call control sets. */
export type CallSetAction =
  | { type: 'SET_CALL_INFO'; callInfo: CallInfo }
  | { type: 'SET_CALL_STATE'; callState: CallPhase }
  | { type: 'SET_CALL_TYPE'; callType: CallKind }
  | { type: 'SET_FRIEND_REQUEST_STATE'; payload: FriendRequestState }
  | { type: 'SET_IS_CALL_CLOSING'; isCallClosing: boolean }
  | { type: 'SET_WAIT_START_TIME'; waitStartTime: number | null }
  | { type: 'SET_CALL_START_TIME'; callStartTime: number | null }
  | { type: 'SET_TOAST'; toast: ToastPresenter | null };

export type CallAction = CallSetAction | CallEmitAction;

export function createInitialCallState(socket: AppSocket): CallState {
  return {
    socket,
    callInfo: EMPTY_CALL_INFO,
    callState: CALL_PHASE.idle,
    callType: null,
    isCallClosing: false,
    waitStartTime: null,
    callStartTime: null,
    friendRequestState: FRIEND_REQUEST.none,
    toast: null,
  };
}

/** The slice's transitions. */
export function callReducer(state: CallState, action: UnknownAction): CallState {
  const act = action as CallAction;
  switch (act.type) {
    case 'SET_CALL_INFO':
      return { ...state, callInfo: act.callInfo, friendRequestState: FRIEND_REQUEST.none };
    case 'SET_CALL_STATE':
      return { ...state, callState: act.callState, friendRequestState: FRIEND_REQUEST.none };
    case 'SET_CALL_TYPE':
      return { ...state, callType: act.callType };
    case 'SET_FRIEND_REQUEST_STATE':
      return { ...state, friendRequestState: act.payload };
    case 'SET_IS_CALL_CLOSING':
      return { ...state, isCallClosing: act.isCallClosing };
    case 'SET_WAIT_START_TIME':
      return { ...state, waitStartTime: act.waitStartTime };
    case 'SET_CALL_START_TIME':
      return { ...state, callStartTime: act.callStartTime };
    case 'SET_TOAST':
      return { ...state, toast: act.toast };
    case 'SOCKET_EMIT_OUTGOING':
      return { ...state, friendRequestState: FRIEND_REQUEST.none };
    case 'SOCKET_EMIT_FRIEND_REQUEST':
      return { ...state, friendRequestState: FRIEND_REQUEST.sent };
    default:
      return state;
  }
}

/**
 * The slice's reducer for one store. Its initial value is built once, on first use, and building it
 * opens the event channel, so every store has exactly one connection from its creation on.
 */
export function createCallReducer(openSocket: () => AppSocket): Reducer<CallState, UnknownAction, CallState | undefined> {
  let initial: CallState | undefined;
  return (state, action) => callReducer(state ?? (initial ??= createInitialCallState(openSocket())), action);
}

export const setCallInfo = (callInfo: CallInfo): CallSetAction => ({ type: 'SET_CALL_INFO', callInfo });
/** Clears the call: the empty call record. */
export const clearCallInfo = (): CallSetAction => setCallInfo(EMPTY_CALL_INFO);
export const setCallState = (callState: CallPhase): CallSetAction => ({ type: 'SET_CALL_STATE', callState });
export const setCallType = (callType: CallKind): CallSetAction => ({ type: 'SET_CALL_TYPE', callType });
export const setFriendRequestState = (payload: FriendRequestState): CallSetAction => ({
  type: 'SET_FRIEND_REQUEST_STATE',
  payload,
});
export const setIsCallClosing = (isCallClosing: boolean): CallSetAction => ({ type: 'SET_IS_CALL_CLOSING', isCallClosing });
export const setWaitStartTime = (waitStartTime: number | null): CallSetAction => ({
  type: 'SET_WAIT_START_TIME',
  waitStartTime,
});
export const setCallStartTime = (callStartTime: number | null): CallSetAction => ({
  type: 'SET_CALL_START_TIME',
  callStartTime,
});
export const setToast = (toast: ToastPresenter | null): CallSetAction => ({ type: 'SET_TOAST', toast });

export const socketEmitOnline = (uId: number, ilvbSig: string): CallEmitAction => ({
  type: 'SOCKET_EMIT_ONLINE',
  uId,
  ilvbSig,
});
export const socketEmitOffline = (uId: number): CallEmitAction => ({ type: 'SOCKET_EMIT_OFFLINE', uId });
export const socketEmitRandomSearching = (payload: AnnouncedUser): CallEmitAction => ({
  type: 'SOCKET_EMIT_RANDOM_SEARCHING',
  payload,
});
export const socketEmitRandomSearchingLeave = (payload: RandomSearchingLeavePayload): CallEmitAction => ({
  type: 'SOCKET_EMIT_RANDOM_SEARCHING_LEAVE',
  payload,
});
export const socketEmitOutgoing = (outgoingInfo: OutgoingPayload): CallEmitAction => ({
  type: 'SOCKET_EMIT_OUTGOING',
  outgoingInfo,
});
export const socketEmitOutgoingCancel = (): CallEmitAction => ({ type: 'SOCKET_EMIT_OUTGOING_CANCEL' });
export const socketEmitIncomingAccept = (incomingInfo: { uIdFrom: number }): CallEmitAction => ({
  type: 'SOCKET_EMIT_INCOMING_ACCEPT',
  incomingInfo,
});
export const socketEmitIncomingDecline = (): CallEmitAction => ({ type: 'SOCKET_EMIT_INCOMING_DECLINE' });
export const socketEmitEndCall = (callInfo: { uIdFrom: number }): CallEmitAction => ({
  type: 'SOCKET_EMIT_END_CALL',
  callInfo,
});
export const socketEmitFriendRequest = (friendRequestInfo: FriendRequestPayload): CallEmitAction => ({
  type: 'SOCKET_EMIT_FRIEND_REQUEST',
  friendRequestInfo,
});
