/**
 * The video engine's signalling, namespace `/rtc`. A connection logs in with its user id and that
 * user's `ilvbSig`; it may enter only the rooms the service handed to that user, in the place the
 * user was given (creator or joiner); offers, answers and ICE candidates go to the other member only.
 */
import fp from 'fastify-plugin';
import type { Namespace, Socket } from 'socket.io';
import {
  RTC_NAMESPACE,
  type RtcAck,
  type RtcClientToServerEvents,
  type RtcIceCandidate,
  type RtcServerToClientEvents,
  type RtcSessionDescription,
  type RtcSignal,
} from '@mivu/protocol';
import { verifyIlvbSig } from '../auth/ilvbSig';
import type { RoomRegistry } from '../types';

interface RtcSocketData {
  uId: number;
  /** The room this connection is in, if any: one at a time. */
  roomId: number | null;
}

type RtcNamespace = Namespace<RtcClientToServerEvents, RtcServerToClientEvents, Record<string, never>, RtcSocketData>;
type RtcSocket = Socket<RtcClientToServerEvents, RtcServerToClientEvents, Record<string, never>, RtcSocketData>;
type Place = 'creator' | 'joiner';

export interface RtcDeps {
  /** Whether `token` is this user's valid, unexpired engine signature. */
  verifySig(token: unknown, uId: number): boolean;
  rooms: Pick<RoomRegistry, 'membersOf' | 'markEntered'>;
  log: { warn(details: object, message: string): void };
}

const MAX_SDP_LENGTH = 64 * 1024;
const MAX_CANDIDATE_LENGTH = 2048;
const MAX_MID_LENGTH = 64;

export const rtcRoom = (roomId: number): string => `rtc:${roomId}`;

export function registerRtcNamespace(nsp: RtcNamespace, deps: RtcDeps): void {
  nsp.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const uId = isRecord(auth) ? readUserId(auth.uId) : null;
    if (uId === null || !isRecord(auth) || !deps.verifySig(auth.ilvbSig, uId)) {
      next(new Error('not-authorized'));
      return;
    }
    socket.data.uId = uId;
    socket.data.roomId = null;
    next();
  });

  nsp.on('connection', (socket) => {
    // A connection recovered after a drop was already taken out of its room when it dropped.
    if (socket.recovered) {
      for (const room of socket.rooms) if (room.startsWith('rtc:')) void socket.leave(room);
      socket.data.roomId = null;
    }
    socket.on('rtc:create', (room, ack) => void enter(socket, 'creator', room, ack));
    socket.on('rtc:join', (room, ack) => void enter(socket, 'joiner', room, ack));
    socket.on('rtc:signal', (payload) => relay(socket, payload));
    socket.on('rtc:leave', (payload) => {
      const roomId = isRecord(payload) ? readRoomId(payload.roomId) : null;
      if (roomId !== null && socket.data.roomId === roomId) leave(socket, 'left');
    });
    socket.on('disconnecting', () => {
      if (socket.data.roomId !== null) leave(socket, 'disconnected');
    });
  });

  async function enter(socket: RtcSocket, place: Place, payload: unknown, ack: unknown): Promise<void> {
    const reply = typeof ack === 'function' ? (ack as (result: RtcAck) => void) : () => undefined;
    const roomId = isRecord(payload) ? readRoomId(payload.roomId) : null;
    if (roomId === null) return reply({ ok: false, error: 'bad-request', message: 'roomId must be a positive whole number' });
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
    await deps.rooms.markEntered(roomId, uId).catch((error: unknown) => deps.log.warn({ err: error, roomId }, 'rtc: entering not recorded'));
  }

  function relay(socket: RtcSocket, payload: unknown): void {
    const signal = readSignal(payload);
    if (!signal || socket.data.roomId !== signal.roomId) return;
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readUserId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) return null;
  const uId = Number(value);
  return Number.isSafeInteger(uId) ? uId : null;
}

function readRoomId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A well-formed signal carrying exactly one description or one candidate, rebuilt from its known fields. */
function readSignal(payload: unknown): RtcSignal | null {
  if (!isRecord(payload)) return null;
  const roomId = readRoomId(payload.roomId);
  if (roomId === null) return null;
  const description = readDescription(payload.description);
  const candidate = readCandidate(payload.candidate);
  if (description && payload.candidate === undefined) return { roomId, description };
  if (candidate && payload.description === undefined) return { roomId, candidate };
  return null;
}

function readDescription(value: unknown): RtcSessionDescription | null {
  if (!isRecord(value)) return null;
  const { type, sdp } = value;
  if ((type !== 'offer' && type !== 'answer') || typeof sdp !== 'string' || sdp.length === 0 || sdp.length > MAX_SDP_LENGTH) return null;
  return { type, sdp };
}

function readCandidate(value: unknown): RtcIceCandidate | null {
  if (!isRecord(value)) return null;
  const { candidate, sdpMid, sdpMLineIndex } = value;
  if (typeof candidate !== 'string' || candidate.length > MAX_CANDIDATE_LENGTH) return null;
  if (sdpMid !== null && (typeof sdpMid !== 'string' || sdpMid.length > MAX_MID_LENGTH)) return null;
  if (sdpMLineIndex !== null && (typeof sdpMLineIndex !== 'number' || !Number.isInteger(sdpMLineIndex) || sdpMLineIndex < 0 || sdpMLineIndex > 1024)) return null;
  return { candidate, sdpMid, sdpMLineIndex };
}

/** The namespace on the service's event channel server. */
export default fp(
  async (app) => {
    // The channel server is typed with the default namespace's events; /rtc has its own.
    const nsp = app.io.of(RTC_NAMESPACE) as unknown as RtcNamespace;
    registerRtcNamespace(nsp, {
      verifySig: (token, uId) => verifyIlvbSig(token, uId, app.settings.rtcSecret),
      rooms: app.rooms,
      log: app.log,
    });
  },
  { name: 'rtc', dependencies: ['channel', 'rooms'] },
);
