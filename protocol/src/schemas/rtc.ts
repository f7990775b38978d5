/** Payloads of the video engine's signalling namespace `/rtc`. */
import { Type, type Static } from '@sinclair/typebox';

const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const RoomId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** Handshake `auth` of an /rtc connection: the engine logs in with the user's id and signature. */
export const RtcAuth = Type.Object({
  /** The user id as decimal text. */
  uId: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
  ilvbSig: Type.String(),
});
export type RtcAuth = Static<typeof RtcAuth>;

export const RtcRoomRef = Type.Object({ roomId: RoomId });
export type RtcRoomRef = Static<typeof RtcRoomRef>;

export const RtcSessionDescription = Type.Object({
  type: Type.Union([Type.Literal('offer'), Type.Literal('answer')]),
  sdp: Type.String({ minLength: 1, maxLength: 64 * 1024 }),
});
export type RtcSessionDescription = Static<typeof RtcSessionDescription>;

export const RtcIceCandidate = Type.Object({
  candidate: Type.String({ maxLength: 2048 }),
  sdpMid: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]),
  sdpMLineIndex: Type.Union([Type.Integer({ minimum: 0, maximum: 1024 }), Type.Null()]),
});
export type RtcIceCandidate = Static<typeof RtcIceCandidate>;

/** Signalling message relayed to the other member of the room: one description or one candidate. */
export const RtcSignal = Type.Object({
  roomId: RoomId,
  description: Type.Optional(RtcSessionDescription),
  candidate: Type.Optional(RtcIceCandidate),
});
export type RtcSignal = Static<typeof RtcSignal>;

/** A signalling message as the receiver gets it, with the sender's user id. */
export const RtcSignalFrom = Type.Composite([RtcSignal, Type.Object({ from: UserId })]);
export type RtcSignalFrom = Static<typeof RtcSignalFrom>;

export const RtcRefusal = Type.Union([
  Type.Literal('not-allowed'),
  Type.Literal('room-full'),
  Type.Literal('not-in-room'),
  Type.Literal('bad-request'),
]);
export type RtcRefusal = Static<typeof RtcRefusal>;

export const RtcAck = Type.Union([
  Type.Object({ ok: Type.Literal(true) }),
  Type.Object({ ok: Type.Literal(false), error: RtcRefusal, message: Type.String() }),
]);
export type RtcAck = Static<typeof RtcAck>;

export const RtcPeerEvent = Type.Object({
  roomId: RoomId,
  uId: UserId,
  /** On `rtc:peerLeft`: whether the partner left the room or its connection dropped. */
  reason: Type.Optional(Type.Union([Type.Literal('left'), Type.Literal('disconnected')])),
});
export type RtcPeerEvent = Static<typeof RtcPeerEvent>;
