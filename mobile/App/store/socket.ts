// The event channel: one Socket.IO connection to the service, opened with the store and kept for the
// whole run. It re-announces the presence of the user who last went online after every (re)connection.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import {
  CHANNEL_SETTINGS,
  type ClientToServerEvents,
  type OfflinePayload,
  type OnlinePayload,
  type ServerToClientEvents,
} from '@mivu/protocol';

export type AppSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export type ChannelOptions = Partial<ManagerOptions & SocketOptions>;

// The presence to re-announce, per connection; none before the first online and after an offline.
const presence = new WeakMap<AppSocket, OnlinePayload>();

/** Opens the channel to the service at `url`; `options` are for tests (e.g. `autoConnect: false`). */
export function openChannel(url: string, options: ChannelOptions = {}): AppSocket {
  const socket: AppSocket = io(url, { ...CHANNEL_SETTINGS, withCredentials: true, ...options });
  socket.on('connect', () => {
    const online = presence.get(socket);
    if (online) socket.emit('call:online', online);
  });
  return socket;
}

/**
 * Announces the user online and keeps the announcement for later reconnections. While the channel
 * is down the next connection announces it, so each connection carries exactly one announcement.
 */
export function announceOnline(socket: AppSocket, online: OnlinePayload): void {
  presence.set(socket, online);
  if (socket.connected) socket.emit('call:online', online);
}

/** Announces the user offline and stops re-announcing until the next online. */
export function announceOffline(socket: AppSocket, offline: OfflinePayload): void {
  presence.delete(socket);
  socket.emit('call:offline', offline);
}

/** The store's event-channel connection. */
export function selectSocket(state: { data: { call: { socket: AppSocket } } }): AppSocket {
  return state.data.call.socket;
}
