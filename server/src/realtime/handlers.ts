/** Every handler of the channel's default namespace, installed on each connection. */
import { registerChatHandlers, RoomMembers, type ChatDeps } from './chat';
import { closeUnannounced } from './connectionLimits';
import type { EndedCredentials } from '../repositories/devices';
import { endIdentities, identifyHandshake, registerIdentityHandlers, type IdentityDeps } from './identity';
import { LineWriter } from './lineWriter';
import { registerMatchingHandlers } from './matching';
import { KeyedQueue, type ChannelServer, type ChannelSocket } from './socketEvents';

export type ChannelDeps = IdentityDeps & Omit<ChatDeps, 'io' | 'lines' | 'rooms'>;

/** Installs the handlers; answers what takes their user from the sockets whose proof has ended. */
export function registerChannelHandlers(io: ChannelServer, deps: ChannelDeps): (ended: EndedCredentials) => void {
  const queues = new KeyedQueue();
  const queueOf = (socket: ChannelSocket) => (task: () => Promise<void>) => queues.run(socket.id, task);
  const chat = { ...deps, io, lines: new LineWriter(deps.db), rooms: new RoomMembers(deps.db) };
  io.use(identifyHandshake(deps));
  io.on('connection', (socket) => {
    // A broadcast, unlike a direct emit, carries an offset: the connection can be recovered from here.
    if (!socket.recovered) io.to(socket.id).emit('channel:ready');
    const queue = queueOf(socket);
    closeUnannounced(socket);
    registerIdentityHandlers(socket, queue, deps);
    registerMatchingHandlers(socket, queue, deps);
    registerChatHandlers(socket, queue, chat);
  });
  return (ended) => endIdentities(io, queueOf, deps.calls, ended);
}
