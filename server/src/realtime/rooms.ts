/** Names of the channel's rooms: one per user, one per open chat room. */

/** The room of every socket a user has announced on: anything addressed to the user goes there. */
export const userRoom = (uId: number): string => `user:${uId}`;

const CHAT_ROOM_PREFIX = 'chat:';
/** The room of the sockets that have a chat room open, which says who is reading it. */
export const chatRoom = (crId: number): string => `${CHAT_ROOM_PREFIX}${crId}`;
/** The engine's room of a video call, in the `/rtc` namespace. */
export const rtcRoom = (roomId: number): string => `rtc:${roomId}`;

/** The chat room id of a channel room made by `chatRoom`. */
export const chatRoomId = (room: string): number => Number(room.slice(CHAT_ROOM_PREFIX.length));

export const isChatRoom = (room: string): boolean => room.startsWith(CHAT_ROOM_PREFIX);
