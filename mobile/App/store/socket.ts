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

// The presence of each connection: the user to re-announce (none before the first online and after
// an offline), whether the next connection already carries an announcement in its send buffer, and
// whether the service closed the channel (which then stays closed until opened again).
interface Presence {
  online: OnlinePayload | null;
  queued: boolean;
  closedByService: boolean;
}
const presences = new WeakMap<AppSocket, Presence>();

function presenceOf(socket: AppSocket): Presence {
  let presence = presences.get(socket);
  if (!presence) {
    presence = { online: null, queued: false, closedByService: false };
    presences.set(socket, presence);
  }
  return presence;
}

/**
 * Opens the channel to the service at `url`; `options` are for tests (e.g. `autoConnect: false`).
 * Every handshake carries the announced user's id and signature, so that what the send buffer
 * flushes on a reconnection, before the re-announcement, is already the user's own.
 */
export function openChannel(url: string, options: ChannelOptions = {}): AppSocket {
  const socket: AppSocket = io(url, {
    ...CHANNEL_SETTINGS,
    withCredentials: true,
    auth: (send: (auth: object) => void) => send(presenceOf(socket).online ?? {}),
    ...options,
  });
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') presenceOf(socket).closedByService = true;
  });
  socket.on('connect', () => {
    const presence = presenceOf(socket);
    presence.closedByService = false;
    if (presence.queued) presence.queued = false;
    else if (presence.online) socket.emit('call:online', presence.online);
  });
  return socket;
}

/**
 * Announces the user online and keeps the announcement for later reconnections. While the channel
 * is down the announcement waits in the send buffer, ahead of what is sent after it, and that
 * connection is not announced twice. The service closes a connection that announces nobody for a
 * few seconds (the sign-in screens), and such a channel does not come back by itself: it is opened
 * again here.
 */
export function announceOnline(socket: AppSocket, online: OnlinePayload): void {
  const presence = presenceOf(socket);
  presence.online = online;
  if (!socket.connected) presence.queued = true;
  socket.emit('call:online', online);
  if (presence.closedByService) socket.connect();
}

/** Announces the user offline and stops re-announcing until the next online. */
export function announceOffline(socket: AppSocket, offline: OfflinePayload): void {
  presenceOf(socket).online = null;
  socket.emit('call:offline', offline);
}

/** The store's event-channel connection. */
export function selectSocket(state: { data: { call: { socket: AppSocket } } }): AppSocket {
  return state.data.call.socket;
}
