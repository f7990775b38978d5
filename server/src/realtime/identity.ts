/**
 * Who a connection is. The app opens its connection before anyone signs in, so the user is the one who
 * announced itself with `call:online` and that user's valid `ilvbSig` (or proved it the same way in the
 * handshake's `auth`), failing that the signed-in session of the handshake's cookie. An announced
 * socket is in its user's room; `call:offline` ends its user.
 */
import { OfflinePayload, OnlinePayload } from '@mivu/protocol/schemas';
import type { CallControl } from '../matching/callControl';
import { isChatRoom, userRoom } from './rooms';
import { fits } from './schemaCheck';
import { onEvent, Refusal, setUserOf, userOf, type ChannelSocket, type EventLog, type SerialQueue } from './socketEvents';

export interface IdentityDeps {
  /** Whether `token` is this user's valid, unexpired engine signature. */
  verifySig(token: unknown, uId: number): boolean;
  /** The signed-in user of a Cookie header, or null. */
  cookieUser(header: string | undefined): Promise<number | null>;
  calls: CallControl;
  log: EventLog;
}

/** Handshake middleware: the user proven at connection time, if any. */
export function identifyHandshake(deps: IdentityDeps) {
  return (socket: ChannelSocket, next: (error?: Error) => void): void => {
    const auth: unknown = socket.handshake.auth;
    if (fits(OnlinePayload, auth) && deps.verifySig(auth.ilvbSig, auth.uId)) {
      setUserOf(socket, auth.uId);
      next();
      return;
    }
    deps.cookieUser(socket.handshake.headers.cookie).then(
      (uId) => {
        setUserOf(socket, uId);
        next();
      },
      (error: unknown) => {
        deps.log.warn({ err: error }, 'channel handshake: session look-up failed');
        setUserOf(socket, null);
        next();
      },
    );
  };
}

export function registerIdentityHandlers(socket: ChannelSocket, queue: SerialQueue, deps: IdentityDeps): void {
  const uId = userOf(socket);
  if (uId !== null) void socket.join(userRoom(uId));

  onEvent(socket, queue, deps.log, 'call:online', { schema: OnlinePayload, needsUser: false }, async (payload) => {
    if (!deps.verifySig(payload.ilvbSig, payload.uId)) throw new Refusal('bad-signature');
    await becomeUser(socket, payload.uId, deps.calls);
  });

  onEvent(socket, queue, deps.log, 'call:offline', { schema: OfflinePayload, ownIds: (p) => [p.uId] }, async () => {
    await becomeUser(socket, null, deps.calls);
  });
}

/**
 * Makes the socket `next`'s. What it did as its previous user ends: that user's search or call
 * started here, its user room and the chat rooms it had open.
 */
async function becomeUser(socket: ChannelSocket, next: number | null, calls: CallControl): Promise<void> {
  const previous = userOf(socket);
  if (previous !== null && previous !== next) {
    await calls.leave(previous, socket.id);
    for (const room of [...socket.rooms]) {
      if (room === userRoom(previous) || isChatRoom(room)) await socket.leave(room);
    }
  }
  setUserOf(socket, next);
  if (next !== null) await socket.join(userRoom(next));
}
