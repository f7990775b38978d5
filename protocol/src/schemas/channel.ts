/**
 * Payloads of the event channel (Socket.IO, default namespace). The service checks what it is sent
 * against these before use: ids are positive safe integers, texts have a bound, and fields the service
 * does not read are not checked.
 */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../limits';

const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const RoomId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const NullableId = Type.Union([Type.Integer(), Type.Null()]);
/** Room ids travel as numbers or decimal text. */
const LooseRoomId = Type.Union([RoomId, Type.String({ pattern: '^[0-9]{1,16}$' }), Type.Null()]);

/** `call:online`, and the handshake's `auth` that proves the user at connection time the same way. */
export const OnlinePayload = Type.Object({
  uId: UserId,
  /** Proof of identity: the user's signed engine token. */
  ilvbSig: Type.String({ maxLength: 200 }),
});
export type OnlinePayload = Static<typeof OnlinePayload>;

export const OfflinePayload = Type.Object({ uId: UserId });
export type OfflinePayload = Static<typeof OfflinePayload>;

/** Of the searcher's public fields (`AnnouncedUser`) only the id is read: the rest comes from the account. */
export const RandomSearchingPayload = Type.Object({ id: UserId });

/** The partner and room the app names are not needed: the service knows the user's one call. */
export const RandomSearchingLeavePayload = Type.Object({
  uIdFrom: UserId,
  uIdTo: Type.Optional(Type.Union([UserId, Type.Null()])),
  roomId: Type.Optional(LooseRoomId),
});
export type RandomSearchingLeavePayload = Static<typeof RandomSearchingLeavePayload>;

/** A friend request during a call, both ways: from the asker to the service, then to the partner. */
export const FriendRequestPayload = Type.Object({ uIdFrom: UserId, uIdTo: UserId });
export type FriendRequestPayload = Static<typeof FriendRequestPayload>;

export const ChatRoomRef = Type.Object({ crId: RoomId });
export type ChatRoomRef = Static<typeof ChatRoomRef>;

const SentLine = {
  uId: UserId,
  clId: Type.String({ maxLength: 40 }),
  createdAt: Type.String({ maxLength: 40 }),
  crId: RoomId,
};
/** A chat line as the app sends it: the text travels in `message`. */
export const SentTextLine = Type.Object({ ...SentLine, message: Type.String({ maxLength: LIMITS.chatTextMaxLength }) });
export type SentTextLine = Static<typeof SentTextLine>;
/** An image line as the app sends it: the uploaded image's address travels in `url`. */
export const SentImageLine = Type.Object({ ...SentLine, url: Type.String({ minLength: 1, maxLength: 2048 }) });
export type SentImageLine = Static<typeof SentImageLine>;

/* ---- The direct-call events ------------------------------------------------------------------ */

/** The caller rings a friend in the video room `roomId`, which the caller's app has chosen. */
export const OutgoingPayload = Type.Object({ uIdFrom: UserId, uIdTo: UserId, roomId: RoomId });
export type OutgoingPayload = Static<typeof OutgoingPayload>;

/** The ids come from the app's call record, which may be empty: the service refuses a call it does not know. */
export const OutgoingCancelPayload = Type.Object({ uIdTo: NullableId, roomId: NullableId });
export type OutgoingCancelPayload = Static<typeof OutgoingCancelPayload>;

export const IncomingAcceptPayload = Type.Object({ uIdFrom: UserId, uIdTo: NullableId, roomId: NullableId });
export type IncomingAcceptPayload = Static<typeof IncomingAcceptPayload>;

export const IncomingDeclinePayload = Type.Object({ uIdTo: NullableId, roomId: NullableId });
export type IncomingDeclinePayload = Static<typeof IncomingDeclinePayload>;

export const EndCallPayload = Type.Object({ uIdFrom: UserId, uIdTo: NullableId, roomId: NullableId });
export type EndCallPayload = Static<typeof EndCallPayload>;

/**
 * Why a direct call ended: the caller cancelled before an answer, the friend declined, nobody
 * answered in time, one side ended a connected call, one side's connection was lost for good, or
 * (to the friend's other devices only) another device of the friend answered.
 */
export const DirectCallEndReason = Type.Union([
  Type.Literal('cancelled'),
  Type.Literal('declined'),
  Type.Literal('missed'),
  Type.Literal('ended'),
  Type.Literal('dropped'),
  Type.Literal('answeredElsewhere'),
]);
export type DirectCallEndReason = Static<typeof DirectCallEndReason>;

/** `call:endCall` from the service: the direct call in `roomId` is over, for the reason given. */
export const DirectCallEndedPayload = Type.Object({
  roomId: Type.Integer(),
  uIdFrom: Type.Integer(),
  uIdTo: Type.Integer(),
  reason: DirectCallEndReason,
});
export type DirectCallEndedPayload = Static<typeof DirectCallEndedPayload>;

/* ---- From the service -------------------------------------------------------------------- */

/** The call in `roomId` ended; null: the search of a connection that dropped for too long ended. */
export const SomebodyLeavePayload = Type.Object({ roomId: Type.Union([Type.Integer(), Type.String(), Type.Null()]) });
export type SomebodyLeavePayload = Static<typeof SomebodyLeavePayload>;

/** Why the service refused an event of this connection. */
export const RefusedPayload = Type.Object({
  event: Type.String(),
  error: Type.String(),
  /** With `too-many`: when the event would be taken again. */
  retryAfterMs: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type RefusedPayload = Static<typeof RefusedPayload>;
