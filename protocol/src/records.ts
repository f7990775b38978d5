/**
 * Wire records: what the app sends and what it reads of the service's answers.
 * Ids are numbers; dates travel as ISO-8601 text; dial codes without the plus sign.
 */
import type { FindGender, ReportType } from './limits';
import type { CallPartner } from './events';

/** The signed-in user, as session, login and sign-up answer. */
export interface AuthorRecord {
  id: number;
  /** Signed token for the video engine's login and for proving identity on the event channel. */
  ilvbSig: string;
  /** Long-lived credential for the fallback login at start-up. */
  loginToken: string;
  name: string;
  profileUrl: string;
  gender: number;
  age: number;
  birthYear: number;
  birthMonth: number;
  birthDay: number;
  countryDialCode: string;
  phoneNumber: string;
  fullPhoneNumber: string;
  email: string;
  createAt: string;
  /** Never the stored secret: the service answers with empty text. */
  password: string;
}

/** The user's match settings as the service keeps them; the two switches as 0/1. */
export interface SettingsRecord {
  findAgeFrom: number;
  findAgeTo: number;
  findGender: FindGender;
  showFriends: 0 | 1;
  showFriendsOfFriends: 0 | 1;
}

export interface SettingsUpdate {
  findAgeFrom?: number;
  findAgeTo?: number;
  findGender?: FindGender;
  showFriends?: boolean;
  showFriendsOfFriends?: boolean;
}

/** One side's record of a call. */
export interface HistoryRecord {
  chId: number;
  /** The other party; null when that account is gone. */
  uId: number | null;
  isDeleted: 0 | 1;
  isAccepted: 0 | 1;
  name: string;
  profileUrl: string;
  gender: number;
  createdAt: string;
  countryDialCode: string;
  uIdA: number;
  uIdB: number;
}

/** A friendship seen from the signed-in user, with the other user's public fields. */
export interface FriendshipRecord {
  /** The other user's id. */
  id: number | null;
  fId: number;
  uIdFrom: number;
  isAccepted: 0 | 1;
  name: string;
  profileUrl: string;
  gender: number;
}

/** A row of the conversation list. */
export interface ConversationRow {
  crId: number;
  uId: number;
  name: string;
  profileUrl: string;
  gender: number;
  countryDialCode: string;
  text: string;
  updatedAt: string;
  createdAt: string;
  count: number;
}

/** The chat room of the signed-in user and one friend. */
export interface ChatRoomRecord {
  crId: number;
  uId: number;
  name: string;
  profileUrl: string;
  gender: number;
  isAccepted: 0 | 1;
}

/** A chat line as stored and as received; `text` is "[image]" and `url` set for an image line. */
export interface ChatLine {
  clId: string;
  crId: number;
  uId: number;
  createdAt: string;
  text: string;
  url: string;
}

export const IMAGE_LINE_TEXT = '[image]';

export interface ReportRecord {
  contentId: number;
  service: 'Mivu';
  table: 'callHistory';
  type: ReportType;
}

/** Numeric answer of COUNT_CHAT_TOTAL_LINES: a list whose first element has the count. */
export type LineTotal = [{ count: number }];

/** Answer of the code request: the code itself never leaves the service. */
export interface CodeSentAnswer {
  sent: true;
}

/** Answer of the image upload: the stored image's address, as a JSON string. */
export type UploadAnswer = string;

/** Error answers of the service: always this body with a 4xx or 5xx status. */
export interface ErrorBody {
  error: string;
  message: string;
}

/** Answer of the code check: the number is verified in this session for a while. */
export interface VerifiedAnswer {
  verified: true;
}

/**
 * Answer of CREATE_CALL: the friend as the call record's `user` and the pair's chat room; the caller
 * makes the video room itself, so `roomId` is null.
 */
export interface DirectCallAnswer {
  user: CallPartner;
  roomId: null;
  chat: ChatRoomRecord;
}

/** Answer of CREATE_RANDOM_CALL: the user's current random pairing. */
export interface RandomCallAnswer {
  user: CallPartner;
  roomId: number;
  chat: ChatRoomRecord | Record<string, never>;
}

/** Answer of CREATE_USER_CONTACT_LISTS: how many numbers the user's uploaded contacts hold now. */
export interface ContactCountAnswer {
  count: number;
}
