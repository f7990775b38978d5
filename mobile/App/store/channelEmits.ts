// Sends the call slice's SOCKET_EMIT_* actions on the event channel, so the reducers stay pure.
// Ids that the emits take from the current call are read from the slice, whatever the action carries.
import type { Middleware, UnknownAction } from 'redux';

import type { CallEmitAction, CallState } from '@/App/store/callReducer';
import { announceOffline, announceOnline } from '@/App/store/socket';

/**
 * The element type is the union of emit action types, so a misspelled entry does not compile. A
 * left-out entry does compile, and its action is then never sent, so a new emit needs an entry
 * here and a case in `emit`.
 */
const EMIT_TYPES: ReadonlySet<string> = new Set<CallEmitAction['type']>([
  'SOCKET_EMIT_ONLINE',
  'SOCKET_EMIT_OFFLINE',
  'SOCKET_EMIT_RANDOM_SEARCHING',
  'SOCKET_EMIT_RANDOM_SEARCHING_LEAVE',
  'SOCKET_EMIT_OUTGOING',
  'SOCKET_EMIT_OUTGOING_CANCEL',
  'SOCKET_EMIT_INCOMING_ACCEPT',
  'SOCKET_EMIT_INCOMING_DECLINE',
  'SOCKET_EMIT_END_CALL',
  'SOCKET_EMIT_FRIEND_REQUEST',
]);

function isEmitAction(action: unknown): action is CallEmitAction {
  // An absent type becomes the text 'undefined', which is not in the set, so the action counts as
  // no emit.
  return typeof action === 'object' && action !== null && EMIT_TYPES.has(String((action as UnknownAction).type));
}

/**
 * `next` runs the reducers first, so `emit` reads the slice as the action left it. Cancel, decline
 * and end must be dispatched while the call record is still there: after `clearCallInfo` both
 * `uIdTo` and `roomId` go out as null.
 */
export const channelEmits: Middleware<object, { data: { call: CallState } }> = (api) => (next) => (action) => {
  const result = next(action);
  if (isEmitAction(action)) emit(api.getState().data.call, action);
  return result;
};

function emit({ socket, callInfo }: CallState, action: CallEmitAction): void {
  // The partner record may be empty; null keeps the field in the payload.
  const uIdTo = callInfo.user.id ?? null;
  const { roomId } = callInfo;
  switch (action.type) {
    case 'SOCKET_EMIT_ONLINE':
      announceOnline(socket, { uId: action.uId, ilvbSig: action.ilvbSig });
      return;
    case 'SOCKET_EMIT_OFFLINE':
      announceOffline(socket, { uId: action.uId });
      return;
    case 'SOCKET_EMIT_RANDOM_SEARCHING':
      socket.emit('call:randomSearching', action.payload);
      return;
    case 'SOCKET_EMIT_RANDOM_SEARCHING_LEAVE':
      socket.emit('call:randomSearchingLeave', action.payload);
      return;
    case 'SOCKET_EMIT_OUTGOING': {
      // Callee and room come from the action here, not from the current call, and fields beyond
      // these three are not sent.
      const { uIdFrom, uIdTo: callee, roomId: room } = action.outgoingInfo;
      socket.emit('call:outgoing', { uIdFrom, uIdTo: callee, roomId: room });
      return;
    }
    case 'SOCKET_EMIT_OUTGOING_CANCEL':
      socket.emit('call:outgoingCancel', { uIdTo, roomId });
      return;
    case 'SOCKET_EMIT_INCOMING_ACCEPT':
      socket.emit('call:incomingAccept', { uIdFrom: action.incomingInfo.uIdFrom, uIdTo, roomId });
      return;
    case 'SOCKET_EMIT_INCOMING_DECLINE':
      socket.emit('call:incomingDecline', { uIdTo, roomId });
      return;
    case 'SOCKET_EMIT_END_CALL':
      socket.emit('call:endCall', { uIdFrom: action.callInfo.uIdFrom, uIdTo, roomId });
      return;
    case 'SOCKET_EMIT_FRIEND_REQUEST': {
      const { uIdFrom, uIdTo: asked } = action.friendRequestInfo;
      socket.emit('call:friendRequest', { uIdFrom, uIdTo: asked });
    }
  }
}
