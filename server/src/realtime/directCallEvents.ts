/**
 * Direct calls on the channel: ringing a friend, cancel, answer, decline and the end. A connection
 * closed or lost under a call is ended through call control's leave and drop, as a random call is.
 */
import {
  EndCallPayload,
  IncomingAcceptPayload,
  IncomingDeclinePayload,
  OutgoingCancelPayload,
  OutgoingPayload,
} from '@mivu/protocol/schemas';
import type { CallRef, DirectCalls } from '../matching/directCalls';
import { channelEvent, type ChannelEvent, type ChannelSocket, type EventDeps } from './socketEvents';

export interface DirectCallEventDeps extends EventDeps {
  directCalls: DirectCalls;
}

const ref = (socket: ChannelSocket, uId: number, roomId: number | null, other: number | null): CallRef => ({
  uId,
  sid: socket.id,
  roomId,
  other,
});

/** The direct-call events, made once for every connection. */
export function directCallEvents(deps: DirectCallEventDeps): ChannelEvent[] {
  const { directCalls } = deps;
  return [
    channelEvent(deps, 'call:outgoing', { schema: OutgoingPayload, ownIds: (p) => [p.uIdFrom], limit: 'matching' }, (socket, p, uId) =>
      directCalls.ring(uId, socket.id, p.uIdTo, p.roomId),
    ),
    channelEvent(deps, 'call:outgoingCancel', { schema: OutgoingCancelPayload, limit: 'matching' }, (socket, p, uId) =>
      directCalls.cancel(ref(socket, uId, p.roomId, p.uIdTo)),
    ),
    channelEvent(
      deps,
      'call:incomingAccept',
      { schema: IncomingAcceptPayload, ownIds: (p) => [p.uIdFrom], limit: 'matching' },
      (socket, p, uId) => directCalls.accept(ref(socket, uId, p.roomId, p.uIdTo)),
    ),
    channelEvent(deps, 'call:incomingDecline', { schema: IncomingDeclinePayload, limit: 'matching' }, (socket, p, uId) =>
      directCalls.decline(ref(socket, uId, p.roomId, p.uIdTo)),
    ),
    channelEvent(deps, 'call:endCall', { schema: EndCallPayload, ownIds: (p) => [p.uIdFrom], limit: 'matching' }, (socket, p, uId) =>
      directCalls.hangUp(ref(socket, uId, p.roomId, p.uIdTo)),
    ),
  ];
}
