/** Random search on the channel: start, leave, a friend request to the partner, and the end of both on a disconnect or a drop. */
import { FriendRequestPayload, RandomSearchingLeavePayload, RandomSearchingPayload } from '@mivu/protocol/schemas';
import type { CallControl } from '../matching/callControl';
import { channelEvent, inQueueOf, orderStamp, userOf, type ChannelEvent, type ChannelSocket, type EventDeps } from './socketEvents';

/** Disconnect reasons of a connection lost rather than closed by either side. */
const DROPS: ReadonlySet<string> = new Set(['transport close', 'transport error', 'ping timeout']);

const PAIRINGS: ReadonlySet<string> = new Set(['call:randomSearchingCreate', 'call:randomSearchingJoin']);

/** How many of a connection's latest pairings are remembered: a search outlives at most one. */
const SENT_KEPT = 4;

/** The latest pairings sent to each connection, with the order stamp of the sending. */
const pairingsSent = new WeakMap<ChannelSocket, { roomId: number; at: number }[]>();

/**
 * The outgoing listener every connection shares (the socket is `this`): it notes the pairings sent,
 * so that a search can be told apart from one sent before the app could know of its pairing.
 */
export function notePairingsSent(this: ChannelSocket, event: string, payload: unknown): void {
  if (!PAIRINGS.has(event)) return;
  let sent = pairingsSent.get(this);
  if (!sent) pairingsSent.set(this, (sent = []));
  sent.push({ roomId: Number((payload as { roomId: number | string }).roomId), at: orderStamp() });
  if (sent.length > SENT_KEPT) sent.shift();
}

const NONE: readonly number[] = [];

/** The rooms whose pairing was sent to the connection before `stamp`. */
function pairingsSentBefore(socket: ChannelSocket, stamp: number): readonly number[] {
  const sent = pairingsSent.get(socket);
  if (!sent) return NONE;
  const rooms: number[] = [];
  for (const s of sent) if (s.at < stamp) rooms.push(s.roomId);
  return rooms;
}

export interface MatchingDeps extends EventDeps {
  calls: CallControl;
}

/** The search events, made once for every connection. */
export function matchingEvents(deps: MatchingDeps): ChannelEvent[] {
  const { calls } = deps;
  return [
    channelEvent(
      deps,
      'call:randomSearching',
      { schema: RandomSearchingPayload, ownIds: (p) => [p.id], limit: 'matching' },
      (socket, _p, uId, receivedAt) => calls.search(uId, socket.id, pairingsSentBefore(socket, receivedAt)),
    ),

    // The partner and room the app names are not needed: the service knows the user's one call.
    channelEvent(
      deps,
      'call:randomSearchingLeave',
      { schema: RandomSearchingLeavePayload, ownIds: (p) => [p.uIdFrom], limit: 'matching' },
      (_socket, _p, uId) => calls.leave(uId),
    ),

    channelEvent(
      deps,
      'call:friendRequest',
      { schema: FriendRequestPayload, ownIds: (p) => [p.uIdFrom], limit: 'friendRequests' },
      (_socket, p, uId) => calls.friendRequest(uId, p.uIdTo),
    ),
  ];
}

/**
 * The disconnect listener every connection shares (the socket is `this`). A connection that the app
 * closed ends its search at once; one that dropped (the network, a missed heartbeat) is held for a
 * short grace, since the channel recovers short drops.
 */
export function searchEndOnDisconnect(deps: MatchingDeps): (this: ChannelSocket, reason: string) => void {
  const { calls, log, queues } = deps;
  return function (this: ChannelSocket, reason: string): void {
    const socket = this;
    void inQueueOf(queues, socket, async () => {
      const uId = userOf(socket);
      if (uId === null) return;
      if (DROPS.has(reason)) calls.dropped(uId, socket.id);
      else await calls.leave(uId, socket.id);
    }).catch((error: unknown) => log.warn({ err: error, socket: socket.id }, 'ending the search of a closed connection failed'));
  };
}
