// The `code` of every engine event. 1000 is success; the others say what failed.
export const ILiveCode = {
  SUCCESS: 1000,
  /** The operation needs a logged-in engine whose signalling is connected. */
  NOT_LOGGED_IN: 1001,
  /** The service refused the user id and signature (wrong, expired or another user's). */
  LOGIN_REFUSED: 1002,
  /** The service's signalling could not be reached; the engine keeps trying. */
  SIGNALLING_UNREACHABLE: 1003,
  /** The signalling connection dropped; the call's media link is closed and the engine reconnects. */
  SIGNALLING_LOST: 1004,
  /** An argument was missing or malformed (user id not decimal text, room id not a whole number, unknown role). */
  BAD_ARGUMENT: 1005,
  /** The service did not answer in time. */
  SIGNALLING_TIMEOUT: 1006,
  /** The user may not enter this room: it was not handed to this user, or this user's place in it is taken. */
  ROOM_NOT_ALLOWED: 1010,
  /** The operation needs a room, and this side is in none. */
  NOT_IN_ROOM: 1012,
  /** Camera or microphone permission refused. */
  MEDIA_PERMISSION_DENIED: 1020,
  /** No camera or no microphone on the device. */
  MEDIA_NO_DEVICE: 1021,
  /** The camera or microphone could not be opened (busy, or another device failure). */
  MEDIA_FAILED: 1022,
  /** The media link with the partner never came up (ICE failed or timed out). */
  ICE_FAILED: 1030,
  /** The media link with the partner was up and is lost. */
  PEER_CONNECTION_LOST: 1031,
  /** The partner's signalling connection dropped, so the partner is gone from the room. */
  PEER_DISCONNECTED: 1032,
  /** Offer and answer could not be agreed with the partner. */
  NEGOTIATION_FAILED: 1033,
} as const;

export type ILiveCodeValue = (typeof ILiveCode)[keyof typeof ILiveCode];
