/**
 * Every handler of the channel's default namespace. The listeners are made once and shared by every
 * connection, which holds a listener of all its events, one of its end and, once it searches, one of
 * the pairings sent to it: no closures of its own.
 */
import { chatEvents, RoomMembers, type ChatDeps } from './chat';
import { closeUnannounced } from './connectionLimits';
import { directCallEvents, type DirectCallEventDeps } from './directCallEvents';
import type { EndedCredentials } from '../repositories/devices';
import { endIdentities, identifyHandshake, identityEvents, joinUserRoom, type IdentityDeps } from './identity';
import { LineWriter } from './lineWriter';
import { matchingEvents, notePairingsSent, searchEndOnDisconnect } from './matching';
import { KeyedQueue } from './keyedQueue';
import { eventDispatcher, type ChannelServer, type ChannelSocket } from './socketEvents';

export type ChannelDeps = Omit<IdentityDeps, 'queues'> &
  Omit<ChatDeps, 'io' | 'lines' | 'rooms' | 'queues'> &
  Pick<DirectCallEventDeps, 'directCalls'>;

/**
 * The pairings a connection is sent are those of searches it started: it notes them from its first
 * search on, so that a connection that never searches holds no outgoing listener.
 */
function notePairingsFromFirstSearch(this: ChannelSocket, event: string): void {
  if (event !== 'call:randomSearching') return;
  this.offAny(notePairingsFromFirstSearch);
  this.onAnyOutgoing(notePairingsSent);
}

/** Installs the handlers; answers what takes their user from the sockets whose proof has ended. */
export function registerChannelHandlers(io: ChannelServer, channelDeps: ChannelDeps): (ended: EndedCredentials) => void {
  const deps = { ...channelDeps, queues: new KeyedQueue() };
  const chat = { ...deps, io, lines: new LineWriter(deps.db), rooms: new RoomMembers(deps.db, (userRooms) => io.to(userRooms)) };
  const events = [...identityEvents(deps), ...matchingEvents(deps), ...directCallEvents(deps), ...chatEvents(chat)];
  const onEvent = eventDispatcher(events);
  const onDisconnect = searchEndOnDisconnect(deps);
  io.use(identifyHandshake(deps));
  io.on('connection', (socket) => {
    // A broadcast, unlike a direct emit, carries an offset: the connection can be recovered from here.
    if (!socket.recovered) io.to(socket.id).emit('channel:ready');
    closeUnannounced(socket);
    joinUserRoom(socket);
    socket.onAny(onEvent);
    socket.on('disconnect', onDisconnect);
    // A recovered connection may hold a search its previous one started, whose pairing comes to it.
    if (socket.recovered) socket.onAnyOutgoing(notePairingsSent);
    else socket.onAny(notePairingsFromFirstSearch);
  });
  return (ended) => endIdentities(io, deps.queues, deps.calls, ended);
}
