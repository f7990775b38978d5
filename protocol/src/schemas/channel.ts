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

/* ---- The direct-call events, passed between the app's own sides ------------------------------ */

export const OutgoingPayload = Type.Object({ uIdFrom: Type.Integer(), uIdTo: Type.Integer(), roomId: Type.Integer() });
export type OutgoingPayload = Static<typeof OutgoingPayload>;

export const OutgoingCancelPayload = Type.Object({ uIdTo: NullableId, roomId: NullableId });
export type OutgoingCancelPayload = Static<typeof OutgoingCancelPayload>;

export const IncomingAcceptPayload = Type.Object({ uIdFrom: Type.Integer(), uIdTo: NullableId, roomId: NullableId });
export type IncomingAcceptPayload = Static<typeof IncomingAcceptPayload>;

export const IncomingDeclinePayload = Type.Object({ uIdTo: NullableId, roomId: NullableId });
export type IncomingDeclinePayload = Static<typeof IncomingDeclinePayload>;

export const EndCallPayload = Type.Object({ uIdFrom: Type.Integer(), uIdTo: NullableId, roomId: NullableId });
export type EndCallPayload = Static<typeof EndCallPayload>;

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
