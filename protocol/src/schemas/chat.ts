/** Chat rooms of the signed-in user and their lines. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../limits';
import { Count, Flag, Id, Offset, Text } from './common';

/** The text of an image line; its address is in `url`. */
export const IMAGE_LINE_TEXT = '[image]';

/** The chat room of the signed-in user and one friend. */
export const ChatRoomRecord = Type.Object({
  crId: Type.Integer(),
  uId: Type.Integer(),
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  isAccepted: Flag,
});
export type ChatRoomRecord = Static<typeof ChatRoomRecord>;

/** A row of the conversation list. */
export const ConversationRow = Type.Object({
  crId: Type.Integer(),
  uId: Type.Integer(),
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  countryDialCode: Text,
  text: Text,
  updatedAt: Text,
  createdAt: Text,
  count: Type.Integer(),
});
export type ConversationRow = Static<typeof ConversationRow>;
export const ConversationList = Type.Array(ConversationRow);

/** A chat line as stored and as received; `text` is IMAGE_LINE_TEXT and `url` set for an image line. */
export const ChatLine = Type.Object({
  clId: Text,
  crId: Type.Integer(),
  uId: Type.Integer(),
  createdAt: Text,
  text: Text,
  url: Text,
});
export type ChatLine = Static<typeof ChatLine>;
export const ChatLineList = Type.Array(ChatLine);

/** Numeric answer of COUNT_CHAT_TOTAL_LINES: a list whose first element has the count. */
export const LineTotal = Type.Tuple([Type.Object({ count: Type.Integer() })]);
export type LineTotal = Static<typeof LineTotal>;

export const ChatRoomByUidsParams = Type.Object({ uId: Id });
export type ChatRoomByUidsParams = Static<typeof ChatRoomByUidsParams>;

export const ChatRoomsParams = Type.Object({ from: Type.Optional(Offset), count: Type.Optional(Count(100)) });
export type ChatRoomsParams = Static<typeof ChatRoomsParams>;

export const ChatLinesParams = Type.Object({
  crId: Id,
  from: Type.Optional(Offset),
  count: Type.Optional(Count(LIMITS.chatLinesMaxCount)),
});
export type ChatLinesParams = Static<typeof ChatLinesParams>;

/** One room, as the query or the body of the requests about a single room. */
export const ChatRoomParams = Type.Object({ crId: Id });
export type ChatRoomParams = Static<typeof ChatRoomParams>;
