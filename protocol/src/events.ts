/**
 * The event channel (Socket.IO, default namespace) in both directions, and the video engine's
 * signalling namespace `/rtc`: which event carries which payload.
 */
import type { AnnouncedUser, CallInfoPayload } from './schemas/calls';
import type { ChatLine, ChatRoomRecord } from './schemas/chat';
import type {
  ChatRoomRef,
  DirectCallEndedPayload,
  EndCallPayload,
  FriendRequestPayload,
  IncomingAcceptPayload,
  IncomingDeclinePayload,
  OfflinePayload,
  OnlinePayload,
  OutgoingCancelPayload,
  OutgoingPayload,
  RandomSearchingLeavePayload,
  RefusedPayload,
  SentImageLine,
  SentTextLine,
  SomebodyLeavePayload,
} from './schemas/channel';
import type { RtcAck, RtcPeerEvent, RtcRoomRef, RtcSignal, RtcSignalFrom } from './schemas/rtc';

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
  /**
   * A friend rings: sent to every connection of the called user. `user` is the caller, `roomId` the
   * video room the caller will create once answered, `chat` the pair's chat room.
   */
  'call:incoming': (payload: CallInfoPayload) => void;
  /** The friend answered on one device: the caller creates the video room; `user` is the friend. */
  'call:outgoingAccepted': (payload: CallInfoPayload) => void;
  /** A direct call ended, to both users' connections; see `DirectCallEndReason`. */
  'call:endCall': (payload: DirectCallEndedPayload) => void;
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

export interface RtcClientToServerEvents {
  /** Enter a room as its creator. */
  'rtc:create': (room: RtcRoomRef, ack: (result: RtcAck) => void) => void;
  /** Enter a room as the joiner. */
  'rtc:join': (room: RtcRoomRef, ack: (result: RtcAck) => void) => void;
  'rtc:signal': (signal: RtcSignal) => void;
  'rtc:leave': (room: RtcRoomRef) => void;
}

export interface RtcServerToClientEvents {
  /** The other member entered the room: the creator starts the offer when both are up. */
  'rtc:peerJoined': (event: RtcPeerEvent) => void;
  'rtc:signal': (signal: RtcSignalFrom) => void;
  'rtc:peerLeft': (event: RtcPeerEvent) => void;
}
