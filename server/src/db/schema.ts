/** Table types of the service's database, as Kysely sees them. Each migration adds its tables here. */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  country_dial_code: string;
  /** As typed, a leading zero included. */
  phone_number: string;
  /** Dial code followed by the national number without leading zeros: what numbers are matched on. */
  phone_key: string;
  name: string;
  profile_url: string;
  gender: number;
  birth_year: number;
  birth_month: number;
  birth_day: number;
  email: string;
  password_hash: string;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token. */
  id: string;
  /** Null for a session that has not signed in (it may still hold a verified number). */
  user_id: number | null;
  created_at: string;
  expires_at: string;
  verified_phone_key: string | null;
  verified_until: string | null;
  /** The device a signed-in session belongs to: ending the device ends the session. */
  device_id: number | null;
}

/** A signed-in device: one login token each, replaced each time that device uses it. */
export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the device's current login token. */
  token_hash: string;
  created_at: string;
  used_at: string;
}

/** A count of attempts under one key (what and whose) that starts again at `resets_at`. */
export interface AuthCountersTable {
  key: string;
  count: number;
  resets_at: string;
}

export interface VerificationCodesTable {
  phone_key: string;
  code_hash: string;
  sent_at: string;
  expires_at: string;
  tries: Generated<number>;
}

export interface MatchSettingsTable {
  user_id: number;
  find_age_from: number;
  find_age_to: number;
  find_gender: number;
  show_friends: number;
  show_friends_of_friends: number;
}

export interface ContactsTable {
  owner_id: number;
  phone_key: string;
}

export interface FriendshipsTable {
  id: Generated<number>;
  user_low: number;
  user_high: number;
  user_from: number;
  is_accepted: Generated<number>;
  created_at: string;
  accepted_at: string | null;
}

export interface HistoriesTable {
  id: Generated<number>;
  owner_id: number;
  /** Null once the other party's account is gone. */
  other_id: number | null;
  creator_id: number;
  joiner_id: number;
  room_id: number;
  is_deleted: Generated<number>;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  type: number;
  service: string;
  source_table: string;
  created_at: string;
}

/** `blocker_id` has blocked `blocked_id`: the two reach each other in no way, whichever asks. */
export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ChatRoomsTable {
  id: Generated<number>;
  user_low: number;
  user_high: number;
  created_at: string;
  /** Lines the room has had: the `seq` of its newest line. */
  line_count: Generated<number>;
}

export interface ChatMembersTable {
  room_id: number;
  user_id: number;
  unread_count: Generated<number>;
  cleared_upto: Generated<number>;
  /** How many of the room's first lines the member has hidden (`seq` up to this). */
  cleared_seq: Generated<number>;
}

export interface ChatLinesTable {
  id: Generated<number>;
  cl_id: string;
  room_id: number;
  user_id: number;
  created_at: string;
  text: string;
  url: Generated<string>;
  /** The line's place in its room: 1 for the first, one more for each next line. */
  seq: number;
}

export interface UploadsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  media_type: string;
  size: number;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  auth_counters: AuthCountersTable;
  verification_codes: VerificationCodesTable;
  match_settings: MatchSettingsTable;
  contacts: ContactsTable;
  friendships: FriendshipsTable;
  histories: HistoriesTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  chat_rooms: ChatRoomsTable;
  chat_members: ChatMembersTable;
  chat_lines: ChatLinesTable;
  uploads: UploadsTable;
}
