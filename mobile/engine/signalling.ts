// The engine's connection to the service's `/rtc` namespace: log-in in the handshake, entering a
// room with an answer from the service, and the relay of offers, answers and ICE candidates.
import { io, type Socket } from 'socket.io-client';
import {
  RTC_NAMESPACE,
  type RtcAck,
  type RtcAuth,
  type RtcClientToServerEvents,
  type RtcPeerEvent,
  type RtcServerToClientEvents,
  type RtcSignal,
  type RtcSignalFrom,
} from '@mivu/protocol';

export type EnterKind = 'create' | 'join';

/** The service's answer to entering a room, or why none came. */
export type EnterResult = RtcAck | { ok: false; error: 'timeout' | 'offline'; message: string };

export interface SignallingHandlers {
  connected(): void;
  /** The service refused the handshake; no retry follows until the log-in is renewed. */
  refused(message: string): void;
  /** The service could not be reached; retries go on. */
  unreachable(message: string): void;
  /** An established connection dropped; retries go on. */
  lost(reason: string): void;
  peerJoined(event: RtcPeerEvent): void;
  peerLeft(event: RtcPeerEvent): void;
  signal(signal: RtcSignalFrom): void;
}

export interface SignallingLink {
  isConnected(): boolean;
  enter(kind: EnterKind, roomId: number): Promise<EnterResult>;
  /** Sent only while connected: a stale offer or candidate after a reconnection would only confuse. */
  signal(signal: RtcSignal): void;
  leave(roomId: number): void;
  /** New credentials for the next handshake; reconnects when the last one was refused. */
  renew(auth: RtcAuth): void;
  close(): void;
}

export type SignallingConnector = (auth: RtcAuth, handlers: SignallingHandlers) => SignallingLink;

const ENTER_TIMEOUT_MS = 10_000;

/** Connects to `/rtc` of the service at `baseUrl()` (empty: the page's own origin). */
export function rtcSignalling(baseUrl: () => string): SignallingConnector {
  return (auth, handlers) => {
    const socket: Socket<RtcServerToClientEvents, RtcClientToServerEvents> = io(`${baseUrl()}${RTC_NAMESPACE}`, {
      auth: { ...auth },
      transports: ['websocket'],
      reconnectionDelay: 1000,
      reconnectionDelayMax: 10_000,
    });
    let everConnected = false;
    let reportedOutage = false;

    socket.on('connect', () => {
      everConnected = true;
      reportedOutage = false;
      handlers.connected();
    });
    socket.on('connect_error', (error) => {
      // An inactive socket after a connect error means the service's middleware said no.
      if (!socket.active) {
        handlers.refused(error.message);
        return;
      }
      if (reportedOutage) return;
      reportedOutage = true;
      if (!everConnected) handlers.unreachable(error.message);
    });
    socket.on('disconnect', (reason) => {
      if (reason === 'io client disconnect') return;
      reportedOutage = true;
      handlers.lost(reason);
    });
    socket.on('rtc:peerJoined', (event) => handlers.peerJoined(event));
    socket.on('rtc:peerLeft', (event) => handlers.peerLeft(event));
    socket.on('rtc:signal', (signal) => handlers.signal(signal));

    return {
      isConnected: () => socket.connected,
      enter(kind, roomId) {
        if (!socket.connected) return Promise.resolve({ ok: false, error: 'offline', message: 'signalling is not connected' });
        return new Promise((resolve) => {
          socket.timeout(ENTER_TIMEOUT_MS).emit(kind === 'create' ? 'rtc:create' : 'rtc:join', { roomId }, (error, ack) => {
            resolve(error ? { ok: false, error: 'timeout', message: 'the service did not answer' } : ack);
          });
        });
      },
      signal(signal) {
        if (socket.connected) socket.emit('rtc:signal', signal);
      },
      leave(roomId) {
        if (socket.connected) socket.emit('rtc:leave', { roomId });
      },
      renew(next) {
        socket.auth = { ...next };
        if (!socket.active) socket.connect();
      },
      close() {
        socket.removeAllListeners();
        socket.disconnect();
      },
    };
  };
}
