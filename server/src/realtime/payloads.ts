/**
 * Schemas of the payloads the channel accepts, compiled once. A payload is used only after its
 * check passes; fields the handlers do not read are not checked.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { LIMITS } from '@mivu/protocol';

const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const RoomId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** Room ids travel as numbers or decimal text. */
const LooseRoomId = Type.Union([RoomId, Type.String({ pattern: '^[0-9]{1,16}$' }), Type.Null()]);

export const OnlinePayload = Type.Object({ uId: UserId, ilvbSig: Type.String({ maxLength: 200 }) });
export const OfflinePayload = Type.Object({ uId: UserId });
export const SearchPayload = Type.Object({ id: UserId });
export const SearchLeavePayload = Type.Object({
  uIdFrom: UserId,
  uIdTo: Type.Optional(Type.Union([UserId, Type.Null()])),
  roomId: Type.Optional(LooseRoomId),
});
export const FriendRequestPayload = Type.Object({ uIdFrom: UserId, uIdTo: UserId });
export const ChatRoomPayload = Type.Object({ crId: RoomId });

const SentLine = {
  uId: UserId,
  clId: Type.String({ maxLength: 40 }),
  createdAt: Type.String({ maxLength: 40 }),
  crId: RoomId,
};
export const TextLinePayload = Type.Object({ ...SentLine, message: Type.String({ maxLength: LIMITS.chatTextMaxLength }) });
export const ImageLinePayload = Type.Object({ ...SentLine, url: Type.String({ minLength: 1, maxLength: 2048 }) });

/** Handshake `auth` that proves the user at connection time, like a `call:online` sent first. */
export const HandshakeAuth = Type.Object({ uId: UserId, ilvbSig: Type.String({ maxLength: 200 }) });

export type OnlinePayload = Static<typeof OnlinePayload>;
export type SearchLeavePayload = Static<typeof SearchLeavePayload>;
export type FriendRequestPayload = Static<typeof FriendRequestPayload>;
export type ChatRoomPayload = Static<typeof ChatRoomPayload>;
export type TextLinePayload = Static<typeof TextLinePayload>;
export type ImageLinePayload = Static<typeof ImageLinePayload>;

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

/** Whether `value` fits `schema`. */
export function fits<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check.Check(value);
}
