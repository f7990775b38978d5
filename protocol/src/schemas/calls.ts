/** Call histories, the call requests, and the users a call shows to each other. */
import { Type, type Static } from '@sinclair/typebox';
import { Flag, Id, NoRecord, Text } from './common';
import { ChatRoomRecord } from './chat';

/** The user's public fields sent when a random search starts. */
export const AnnouncedUser = Type.Object({
  id: Type.Integer(),
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  age: Type.Integer(),
  countryDialCode: Text,
});
export type AnnouncedUser = Static<typeof AnnouncedUser>;

/** The other user of a call, as the call records and the pairing events carry it. */
export const CallPartner = Type.Composite([
  AnnouncedUser,
  Type.Object({
    /** 1 when the two are already friends. */
    isAccepted: Flag,
  }),
]);
export type CallPartner = Static<typeof CallPartner>;

/** A random pairing; `chat` is empty ({}) when the pair are not friends. */
export const CallInfoPayload = Type.Object({
  user: CallPartner,
  roomId: Type.Integer(),
  chat: Type.Union([ChatRoomRecord, NoRecord]),
});
export type CallInfoPayload = Static<typeof CallInfoPayload>;

/** Answer of CREATE_RANDOM_CALL: the user's current random pairing. */
export const RandomCallAnswer = CallInfoPayload;
export type RandomCallAnswer = Static<typeof RandomCallAnswer>;

/**
 * Answer of CREATE_CALL: the friend as the call record's `user` and the pair's chat room; the caller
 * makes the video room itself, so `roomId` is null.
 */
export const DirectCallAnswer = Type.Object({ user: CallPartner, roomId: Type.Null(), chat: ChatRoomRecord });
export type DirectCallAnswer = Static<typeof DirectCallAnswer>;

export const CreateCallBody = Type.Object({ uIdTo: Id });
export type CreateCallBody = Static<typeof CreateCallBody>;

/** One side's record of a call. */
export const HistoryRecord = Type.Object({
  chId: Type.Integer(),
  /** The other party; null when that account is gone. */
  uId: Type.Union([Type.Integer(), Type.Null()]),
  isDeleted: Flag,
  isAccepted: Flag,
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  createdAt: Text,
  countryDialCode: Text,
  uIdA: Type.Integer(),
  uIdB: Type.Integer(),
});
export type HistoryRecord = Static<typeof HistoryRecord>;
export const HistoryList = Type.Array(HistoryRecord);

/** `uIdTo`, when sent, must be the row's other party. */
export const DeleteHistoryBody = Type.Object({ chId: Id, uIdTo: Type.Optional(Id) });
export type DeleteHistoryBody = Static<typeof DeleteHistoryBody>;

/** Hides (1) or restores (0) one of the user's own history rows. */
export const UpdateHistoryBody = Type.Object({ chId: Id, isDeleted: Flag });
export type UpdateHistoryBody = Static<typeof UpdateHistoryBody>;
