/**
 * The video engine's signalling, namespace `/rtc`. A connection logs in with its user id and that
 * user's `ilvbSig`; it may enter only the rooms the service handed to that user, in the place the
 * user was given (creator or joiner); offers, answers and ICE candidates go to the other member only.
 */
import type { Namespace, Socket } from 'socket.io';
import type { RtcAck, RtcClientToServerEvents, RtcServerToClientEvents, RtcSignal } from '@mivu/protocol';
import { RtcAuth, RtcIceCandidate, RtcRoomRef, RtcSessionDescription } from '@mivu/protocol/schemas';
import { DROP_GRACE_MS } from '../matching/callControl';
import type { RoomRegistry } from '../matching/roomRegistry';
import { rtcRoom } from './rooms';
import { fits } from './schemaCheck';

interface RtcSocketData {
  uId: number;
  /** The signature it logged in with: the service ends the connection when its device signs out. */
  ilvbSig: string;
  /** The room this connection is in, if any: one at a time. */
  roomId: number | null;
}

export type RtcNamespace = Namespace<RtcClientToServerEvents, RtcServerToClientEvents, Record<string, never>, RtcSocketData>;
type RtcSocket = Socket<RtcClientToServerEvents, RtcServerToClientEvents, Record<string, never>, RtcSocketData>;
type Place = 'creator' | 'joiner';

export interface RtcDeps {
  /** Whether `token` is this user's valid, unexpired engine signature. */
  verifySig(token: unknown, uId: number): boolean | Promise<boolean>;
  rooms: Pick<RoomRegistry, 'membersOf' | 'markEntered'>;
  log: { warn(details: object, message: string): void };
  /** How long a member whose connection dropped keeps its place in its room; DROP_GRACE_MS by default. */
  dropGraceMs?: number;
}

/** Disconnect reasons of a connection lost rather than closed by either side. */
const DROPS: ReadonlySet<string> = new Set(['transport close', 'transport error', 'ping timeout']);

export function registerRtcNamespace(nsp: RtcNamespace, deps: RtcDeps): void {
  nsp.use((socket, next) => {
    provenUser(socket.handshake.auth, deps).then(
      (proven) => {
        if (proven === null) return next(new Error('not-authorized'));
        socket.data.uId = proven.uId;
        socket.data.ilvbSig = proven.ilvbSig;
        socket.data.roomId = null;
        next();
      },
      (error: unknown) => {
        deps.log.warn({ err: error }, 'rtc: signature check failed');
        next(new Error('not-authorized'));
      },
    );
  });

  // A member whose connection drops keeps its place for the grace, as its call does on the channel:
  // the media link runs peer to peer and outlives a short drop. Not back in time, it is gone from its
  // room, and should its connection still be recovered later, it comes back in no room.
  const held = new Map<string, ReturnType<typeof setTimeout>>();

  nsp.on('connection', (socket) => {
    const holding = held.get(socket.id);
    if (holding) {
      clearTimeout(holding);
      held.delete(socket.id);
    } else if (socket.recovered) {
      for (const room of socket.rooms) if (room.startsWith('rtc:')) void socket.leave(room);
      socket.data.roomId = null;
    }
    socket.on('rtc:create', (room, ack) => void enter(socket, 'creator', room, ack));
    socket.on('rtc:join', (room, ack) => void enter(socket, 'joiner', room, ack));
    socket.on('rtc:signal', (payload) => relay(socket, payload));
    socket.on('rtc:leave', (payload) => {
      if (fits(RtcRoomRef, payload) && socket.data.roomId === payload.roomId) leave(socket, 'left');
    });
    socket.on('disconnecting', (reason) => {
      const { roomId, uId } = socket.data;
      if (roomId === null) return;
      if (!DROPS.has(reason)) return leave(socket, 'disconnected');
      const { id } = socket;
      const timer = setTimeout(() => {
        held.delete(id);
        nsp.to(rtcRoom(roomId)).emit('rtc:peerLeft', { roomId, uId, reason: 'disconnected' });
      }, deps.dropGraceMs ?? DROP_GRACE_MS);
      timer.unref();
      held.set(id, timer);
    });
  });

  async function enter(socket: RtcSocket, place: Place, payload: unknown, ack: unknown): Promise<void> {
    const reply = typeof ack === 'function' ? (ack as (result: RtcAck) => void) : () => undefined;
    if (!fits(RtcRoomRef, payload)) return reply({ ok: false, error: 'bad-request', message: 'roomId must be a positive whole number' });
    const { roomId } = payload;
    const { uId } = socket.data;
    let members: { creator: number; joiner: number } | null;
    try {
      members = await deps.rooms.membersOf(roomId);
    } catch (error) {
      deps.log.warn({ err: error, roomId }, 'rtc: room lookup failed');
      members = null;
    }
    if (!members || members[place] !== uId) {
      return reply({ ok: false, error: 'not-allowed', message: `not the ${place} of this room` });
    }
    const name = rtcRoom(roomId);
    const present = await nsp.in(name).fetchSockets();
    if (present.some((other) => other.id !== socket.id && other.data.uId === uId)) {
      return reply({ ok: false, error: 'room-full', message: 'this user is in the room on another connection' });
    }
    if (socket.disconnected) return;
    if (socket.data.roomId !== null && socket.data.roomId !== roomId) leave(socket, 'left');
    await socket.join(name);
    socket.data.roomId = roomId;
    reply({ ok: true });
    socket.to(name).emit('rtc:peerJoined', { roomId, uId });
    const partner = present.find((other) => other.data.uId !== uId);
    if (partner) socket.emit('rtc:peerJoined', { roomId, uId: partner.data.uId });
    await deps.rooms
      .markEntered(roomId, uId)
      .catch((error: unknown) => deps.log.warn({ err: error, roomId }, 'rtc: entering not recorded'));
  }

  function relay(socket: RtcSocket, payload: unknown): void {
    const signal = readSignal(payload);
    // A call that ended took its sockets out of the room: they reach no later pair given its id.
    if (!signal || socket.data.roomId !== signal.roomId || !socket.rooms.has(rtcRoom(signal.roomId))) return;
    socket.to(rtcRoom(signal.roomId)).emit('rtc:signal', { ...signal, from: socket.data.uId });
  }

  function leave(socket: RtcSocket, reason: 'left' | 'disconnected'): void {
    const { roomId, uId } = socket.data;
    if (roomId === null) return;
    socket.data.roomId = null;
    const name = rtcRoom(roomId);
    socket.to(name).emit('rtc:peerLeft', { roomId, uId, reason });
    void socket.leave(name);
  }
}

/** The user an /rtc handshake proves to be, or null. */
async function provenUser(auth: unknown, deps: Pick<RtcDeps, 'verifySig'>): Promise<{ uId: number; ilvbSig: string } | null> {
  if (!fits(RtcAuth, auth)) return null;
  const uId = Number(auth.uId);
  return Number.isSafeInteger(uId) && (await deps.verifySig(auth.ilvbSig, uId)) ? { uId, ilvbSig: auth.ilvbSig } : null;
}

/** A well-formed signal carrying exactly one description or one candidate, rebuilt from its known fields. */
function readSignal(payload: unknown): RtcSignal | null {
  if (!fits(RtcRoomRef, payload)) return null;
  const { roomId, description, candidate } = payload as RtcRoomRef & { description?: unknown; candidate?: unknown };
  if (fits(RtcSessionDescription, description) && candidate === undefined)
    return { roomId, description: { type: description.type, sdp: description.sdp } };
  if (fits(RtcIceCandidate, candidate) && description === undefined) {
    return { roomId, candidate: { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex } };
  }
  return null;
}
