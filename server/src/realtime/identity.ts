/**
 * Who a connection is. The app opens its connection before anyone signs in, so the user is the one who
 * announced itself with `call:online` and that user's valid `ilvbSig` (or proved it the same way in the
 * handshake's `auth`), failing that the signed-in session of the handshake's cookie. An announced
 * socket is in its user's room; `call:offline` ends its user, and so does the end of the device or
 * session that proved it (sign-out, a password change elsewhere).
 */
import { OfflinePayload, OnlinePayload } from '@mivu/protocol/schemas';
import type { CallControl } from '../matching/callControl';
import type { EndedCredentials } from '../repositories/devices';
import { isChatRoom, userRoom } from './rooms';
import { fits } from './schemaCheck';
import {
  channelEvent,
  inQueueOf,
  proofOf,
  Refusal,
  setUserOf,
  userOf,
  type ChannelEvent,
  type ChannelServer,
  type ChannelSocket,
  type EventDeps,
  type Proof,
} from './socketEvents';
import type { KeyedQueue } from './keyedQueue';

export interface IdentityDeps extends EventDeps {
  /** The signed-in device that `token`, this user's valid and unexpired engine signature, names; or null. */
  deviceOfSig(token: unknown, uId: number): Promise<number | null>;
  /** The signed-in user and session of a Cookie header, or null. */
  cookieSession(header: string | undefined): Promise<{ uId: number; session: string } | null>;
  calls: CallControl;
}

/** Handshake middleware: the user proven at connection time, if any. */
export function identifyHandshake(deps: IdentityDeps) {
  return (socket: ChannelSocket, next: (error?: Error) => void): void => {
    void proveHandshake(socket, deps).then(
      ([uId, proof]) => {
        setUserOf(socket, uId, proof);
        next();
      },
      (error: unknown) => {
        deps.log.warn({ err: error }, 'channel handshake: identity look-up failed');
        setUserOf(socket, null);
        next();
      },
    );
  };
}

async function proveHandshake(socket: ChannelSocket, deps: IdentityDeps): Promise<[number | null, Proof | null]> {
  const auth: unknown = socket.handshake.auth;
  if (fits(OnlinePayload, auth)) {
    const device = await deps.deviceOfSig(auth.ilvbSig, auth.uId);
    if (device !== null) return [auth.uId, { device }];
  }
  const session = await deps.cookieSession(socket.handshake.headers.cookie);
  return session ? [session.uId, { session: session.session }] : [null, null];
}

/** Puts a connection whose handshake proved its user in that user's room. */
export function joinUserRoom(socket: ChannelSocket): void {
  const uId = userOf(socket);
  if (uId !== null) void socket.join(userRoom(uId));
}

/** The identity events, made once for every connection. */
export function identityEvents(deps: IdentityDeps): ChannelEvent[] {
  return [
    channelEvent(deps, 'call:online', { schema: OnlinePayload, needsUser: false }, async (socket, payload) => {
      const device = await deps.deviceOfSig(payload.ilvbSig, payload.uId);
      if (device === null) throw new Refusal('bad-signature');
      await becomeUser(socket, payload.uId, { device }, deps.calls);
    }),

    channelEvent(deps, 'call:offline', { schema: OfflinePayload, ownIds: (p) => [p.uId] }, async (socket) => {
      await becomeUser(socket, null, null, deps.calls);
    }),
  ];
}

/**
 * Takes their user from this process's sockets whose proof has ended, each in its own queue so that
 * it does not cut into an event being handled.
 */
export function endIdentities(io: ChannelServer, queues: KeyedQueue, calls: CallControl, ended: EndedCredentials): void {
  const devices = new Set(ended.devices);
  const sessions = new Set(ended.sessions);
  const endedProof = (proof: Proof | null) =>
    proof !== null && ('device' in proof ? devices.has(proof.device) : sessions.has(proof.session));
  for (const socket of io.of('/').sockets.values()) {
    if (!endedProof(proofOf(socket))) continue;
    void inQueueOf(queues, socket, async () => {
      if (endedProof(proofOf(socket))) await becomeUser(socket, null, null, calls);
    });
  }
}

/**
 * Makes the socket `next`'s. What it did as its previous user ends: that user's search or call
 * started here, its user room and the chat rooms it had open.
 */
async function becomeUser(socket: ChannelSocket, next: number | null, proof: Proof | null, calls: CallControl): Promise<void> {
  const previous = userOf(socket);
  if (previous !== null && previous !== next) {
    await calls.leave(previous, socket.id);
    for (const room of [...socket.rooms]) {
      if (room === userRoom(previous) || isChatRoom(room)) await socket.leave(room);
    }
  }
  setUserOf(socket, next, proof);
  if (next !== null) await socket.join(userRoom(next));
}
