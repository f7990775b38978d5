/** Random search on the channel: start, leave, a friend request to the partner, and the end of both on a disconnect or a drop. */
import { FriendRequestPayload, RandomSearchingLeavePayload, RandomSearchingPayload } from '@mivu/protocol/schemas';
import type { CallControl } from '../matching/callControl';
import { onEvent, userOf, type ChannelSocket, type EventDeps, type SerialQueue } from './socketEvents';

/** Disconnect reasons of a connection lost rather than closed by either side. */
const DROPS: ReadonlySet<string> = new Set(['transport close', 'transport error', 'ping timeout']);

export interface MatchingDeps extends EventDeps {
  calls: CallControl;
}

export function registerMatchingHandlers(socket: ChannelSocket, queue: SerialQueue, deps: MatchingDeps): void {
  const { calls, log } = deps;

  onEvent(
    socket,
    queue,
    deps,
    'call:randomSearching',
    { schema: RandomSearchingPayload, ownIds: (p) => [p.id], limit: 'matching' },
    (_p, uId) => calls.search(uId, socket.id),
  );

  // The partner and room the app names are not needed: the service knows the user's one call.
  onEvent(
    socket,
    queue,
    deps,
    'call:randomSearchingLeave',
    { schema: RandomSearchingLeavePayload, ownIds: (p) => [p.uIdFrom], limit: 'matching' },
    (_p, uId) => calls.leave(uId),
  );

  onEvent(
    socket,
    queue,
    deps,
    'call:friendRequest',
    { schema: FriendRequestPayload, ownIds: (p) => [p.uIdFrom], limit: 'friendRequests' },
    (p, uId) => calls.friendRequest(uId, p.uIdTo),
  );

  // A connection that the app closed ends its search at once; one that dropped (the network, a
  // missed heartbeat) is held for a short grace, since the channel recovers short drops.
  socket.on('disconnect', (reason) => {
    void queue(async () => {
      const uId = userOf(socket);
      if (uId === null) return;
      if (DROPS.has(reason)) calls.dropped(uId, socket.id);
      else await calls.leave(uId, socket.id);
    }).catch((error: unknown) => log.warn({ err: error, socket: socket.id }, 'ending the search of a closed connection failed'));
  });
}
