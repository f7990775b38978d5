/** Random search on the channel: start, leave, a friend request to the partner, and the end of both on a disconnect. */
import { FriendRequestPayload, RandomSearchingLeavePayload, RandomSearchingPayload } from '@mivu/protocol/schemas';
import type { CallControl } from '../matching/callControl';
import { onEvent, userOf, type ChannelSocket, type EventDeps, type SerialQueue } from './socketEvents';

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

  socket.on('disconnect', () => {
    void queue(async () => {
      const uId = userOf(socket);
      if (uId !== null) await calls.leave(uId, socket.id);
    }).catch((error: unknown) => log.warn({ err: error, socket: socket.id }, 'ending the search of a closed connection failed'));
  });
}
