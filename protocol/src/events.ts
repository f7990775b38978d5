/**
 * The event channel (Socket.IO, default namespace) in both directions, and the video engine's
 * signalling namespace `/rtc`.
 */
import type { ChatLine, ChatRoomRecord } from './records';

/** The user's public fields sent when a random search starts. */
export interface AnnouncedUser {
  id: number;
  name: string;
  profileUrl: string;
  gender: number;
  age: number;
  countryDialCode: string;
}

/** The partner as the pairing events carry it. */
export interface CallPartner {
  id: number;
  name: string;
  profileUrl: string;
  gender: number;
  age: number;
  countryDialCode: string;
  /** 1 when the two are already friends. */
  isAccepted: 0 | 1;
}

/** Payload of the three pairing events; `chat` is empty ({}) when the pair are not friends. */
export interface CallInfoPayload {
  user: CallPartner;
  roomId: number;
  chat: ChatRoomRecord | Record<string, never>;
}

export interface OnlinePayload {
  uId: number;
  /** Proof of identity: the user's signed engine token. */
  ilvbSig: string;
}

export interface OfflinePayload {
  uId: number;
}

export interface RandomSearchingLeavePayload {
  uIdFrom: number;
  uIdTo: number | null;
  roomId: number | null;
}

export interface OutgoingCancelPayload {
  uIdTo: number | null;
  roomId: number | null;
}

export interface FriendRequestPayload {
  uIdFrom: number;
  uIdTo: number;
}

export interface OutgoingPayload {
  uIdFrom: number;
  uIdTo: number;
  roomId: number;
}

export interface IncomingAcceptPayload {
  uIdFrom: number;
  uIdTo: number | null;
  roomId: number | null;
}

export interface IncomingDeclinePayload {
  uIdTo: number | null;
  roomId: number | null;
}

export interface EndCallPayload {
  uIdFrom: number;
  uIdTo: number | null;
  roomId: number | null;
}

export interface ChatRoomRef {
  crId: number;
}

/** A chat line as the app sends it: the text travels in `message`, an image's address in `url`. */
export interface SentChatLineBase {
  uId: number;
  clId: string;
  createdAt: string;
  crId: number;
}
export interface SentTextLine extends SentChatLineBase {
  message: string;
}
export interface SentImageLine extends SentChatLineBase {
  url: string;
}

export interface SomebodyLeavePayload {
  roomId: number | string;
}

export interface ClientToServerEvents {
  'call:online': (payload: OnlinePayload) => void;
  'call:offline': (payload: OfflinePayload) => void;
  'call:randomSearching': (payload: AnnouncedUser) => void;
  'call:randomSearchingLeave': (payload: RandomSearchingLeavePayload) => void;
  'call:outgoingCancel': (payload: OutgoingCancelPayload) => void;
  'call:friendRequest': (payload: FriendRequestPayload) => void;
  'call:outgoing': (payload: OutgoingPayload) => void;
  'call:incomingAccept': (payload: IncomingAcceptPayload) => void;
  'call:incomingDecline': (payload: IncomingDeclinePayload) => void;
  'call:endCall': (payload: EndCallPayload) => void;
  'join:room': (payload: ChatRoomRef) => void;
  'leave:room': (payload: ChatRoomRef) => void;
  message: (payload: SentTextLine) => void;
  image: (payload: SentImageLine) => void;
}

export interface ServerToClientEvents {
  'call:randomSearchingCreate': (payload: CallInfoPayload) => void;
  'call:randomSearchingJoin': (payload: CallInfoPayload) => void;
  'call:randomSearchingSomebodyJoin': (payload: CallInfoPayload) => void;
  'call:randomSearchingSomebodyLeave': (payload: SomebodyLeavePayload) => void;
  'call:friendRequest': (payload: FriendRequestPayload) => void;
  'call:friendAccept': (payload: ChatRoomRecord) => void;
  'call:endCall': (payload: EndCallPayload) => void;
  message: (payload: ChatLine[]) => void;
  image: (payload: ChatLine[]) => void;
  /** Why the service refused an event of this connection (bad identity, not a member, bad input). */
  'error:refused': (payload: RefusedPayload) => void;
  /**
   * Sent to every new connection so that it holds a recovery point at once: a connection that drops
   * before any other event reached it is still recovered, with what it missed. Carries nothing and
   * needs no listener.
   */
  'channel:ready': () => void;
}

export interface RefusedPayload {
  event: string;
  error: string;
}

export type ClientEventName = keyof ClientToServerEvents;
export type ServerEventName = keyof ServerToClientEvents;

/** Connection settings of the app's channel. */
export const CHANNEL_SETTINGS = {
  reconnection: true,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 10000,
  reconnectionAttempts: 1000,
} as const;

/* ---- Video engine signalling, namespace /rtc ---------------------------------------------- */

export const RTC_NAMESPACE = '/rtc';

/** Handshake `auth` of an /rtc connection: the engine logs in with the user's id and signature. */
export interface RtcAuth {
  uId: string;
  ilvbSig: string;
}

export interface RtcRoomRef {
  roomId: number;
}

export interface RtcSessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface RtcIceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** Signalling message relayed to the other member of the room. */
export interface RtcSignal {
  roomId: number;
  description?: RtcSessionDescription;
  candidate?: RtcIceCandidate;
}

export type RtcAck = { ok: true } | { ok: false; error: RtcRefusal; message: string };

export type RtcRefusal = 'not-allowed' | 'room-full' | 'not-in-room' | 'bad-request';

export interface RtcClientToServerEvents {
  /** Enter a room as its creator. */
  'rtc:create': (room: RtcRoomRef, ack: (result: RtcAck) => void) => void;
  /** Enter a room as the joiner. */
  'rtc:join': (room: RtcRoomRef, ack: (result: RtcAck) => void) => void;
  'rtc:signal': (signal: RtcSignal) => void;
  'rtc:leave': (room: RtcRoomRef) => void;
}

export interface RtcPeerEvent {
  roomId: number;
  uId: number;
  /** On `rtc:peerLeft`: whether the partner left the room or its connection dropped. */
  reason?: 'left' | 'disconnected';
}

/** A signalling message as the receiver gets it, with the sender's user id. */
export type RtcSignalFrom = RtcSignal & { from: number };

export interface RtcServerToClientEvents {
  /** The other member entered the room: the creator starts the offer when both are up. */
  'rtc:peerJoined': (event: RtcPeerEvent) => void;
  'rtc:signal': (signal: RtcSignalFrom) => void;
  'rtc:peerLeft': (event: RtcPeerEvent) => void;
}
