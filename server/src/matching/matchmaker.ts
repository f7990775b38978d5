/**
 * The matchmaker: the queue of searching users and the calls it has made of them. Two
 * implementations share this interface: one in this process, one in Redis for several processes.
 */
import { randomInt } from 'node:crypto';
import type { CallPartner } from '@mivu/protocol';

/** What matching needs to know of a searching user, read from the database when the search starts. */
export interface MatchProfile {
  uId: number;
  /** Full years, from the birth date. */
  age: number;
  /** 1 male, 2 female. */
  gender: number;
  findAgeFrom: number;
  findAgeTo: number;
  /** 1 male, 2 female, 3 anyone. */
  findGender: number;
  /** Users this one is never paired with: contacts hidden by the switches, and blocks either way. */
  excluded: ReadonlySet<number>;
  /**
   * The partner of the user's newest stored call (null for none): the previous partner when this
   * matchmaker has paired the user with no one since it started.
   */
  lastPartner: number | null;
}

/** The partner's fields as the pairing events show them, without the pair's friendship. */
export type PartnerCard = Omit<CallPartner, 'isAccepted'>;

export interface SearchRequest {
  profile: MatchProfile;
  /** The socket that searches: its disconnect ends the search or the call made of it. */
  sid: string;
  card: PartnerCard;
  /** The searcher's friends, with their chat room (null when they have none). */
  friendRooms: ReadonlyMap<number, number | null>;
  /**
   * The rooms whose pairing the searching connection had been sent when its search arrived. Given,
   * a search from the connection that holds the user's side of a call not yet entered keeps that
   * call and does nothing, when the app cannot have known of it: the user was paired while waiting
   * (the pairing came unasked), or the pairing had not been sent when the search arrived. The app
   * ends a call it knows of with a leave before it searches again. Absent, a search ends any call.
   */
  told?: readonly number[];
}

export interface CallSide {
  uId: number;
  sid: string;
  /** The service process holding the connection, when several share the matchmaker. */
  node?: string;
  card: PartnerCard;
}

/** A call the matchmaker made: the one who waited longer creates the video room, the other joins. */
export interface Call {
  roomId: number;
  creator: CallSide;
  joiner: CallSide;
  /** Whether the pair were friends when they were paired, and their chat room. */
  friends: boolean;
  crId: number | null;
  creatorEntered: boolean;
  joinerEntered: boolean;
  /** When both were in the video room (ms since the epoch); null until then. */
  connectedAt: number | null;
}

export interface SearchOutcome {
  /** The user's previous call, ended because the user searches again. */
  ended: Call | null;
  /** The call made with the longest-waiting compatible user; null when the user now waits. */
  paired: Call | null;
  /** The ended call's pairing is still going out from the process that made it, which tells its end after it. */
  endDeferred: boolean;
}

export interface LeaveOutcome {
  wasSearching: boolean;
  ended: Call | null;
  /** As in `SearchOutcome`. */
  endDeferred: boolean;
}

export interface EnterOutcome {
  call: Call;
  /** The joiner has just entered, for the first time. */
  joinerEntered: boolean;
  /** Both are in the room now, for the first time. */
  connected: boolean;
}

export interface MatchSnapshot {
  /** Searching users, longest-waiting first. */
  waiting: MatchProfile[];
  calls: Call[];
}

export interface Matchmaker {
  /**
   * The matchmaker sends both pairing events of a call itself, in the step that makes it (the Redis
   * one, into the channel's stream): the caller sends none and needs no `announced`.
   */
  readonly announcesPairings?: boolean;
  /**
   * Pairs the user with the longest-waiting compatible searcher, or queues the user. A user who is
   * already searching keeps the place in the queue, now owned by `sid`, and is taken anew as by
   * `refresh`; a user in a call leaves that call first. Where the direct calls are kept beside the
   * matchmaker (in Redis), a user in one is refused as `busy` in the same step.
   */
  search(request: SearchRequest): Promise<SearchOutcome>;
  /**
   * Takes a waiting user's profile, card and friends anew (settings, blocks or contacts changed),
   * keeping the place in the queue and the socket that searches (`sid` is not read), and pairs the
   * user at once when a compatible user waits; the one who waited longer creates the room. Answers
   * the call made, or null (still waiting, or not searching at all: then nothing changes).
   */
  refresh(request: SearchRequest): Promise<Call | null>;
  /** Ends the user's search or call; given `sid`, only what that socket started. */
  leave(uId: number, sid?: string): Promise<LeaveOutcome>;
  /** Notes that a member of the call in `roomId` has entered the video room; null for a stranger. */
  enter(roomId: number, uId: number): Promise<EnterOutcome | null>;
  callOf(uId: number): Promise<Call | null>;
  /** Whether the user waits in the queue. */
  isSearching(uId: number): Promise<boolean>;
  callIn(roomId: number): Promise<Call | null>;
  /**
   * The pairing of the call in `roomId` has gone out. Answers the user who ended the call meanwhile
   * (the caller tells the partner now, after the pairing), or null.
   */
  announced(roomId: number): Promise<number | null>;
  /** A consistent view of the queue and the calls. */
  snapshot(): Promise<MatchSnapshot>;
  close(): Promise<void>;
}

/**
 * Candidate ids for a new video room: random, so that no restart (of Redis, or of a process) hands
 * out again the ids of rooms that may still have members; the first one no live call holds is taken.
 */
export function roomIdCandidates(count = 4): number[] {
  return Array.from({ length: count }, randomRoomId);
}

/** One candidate id, as `roomIdCandidates` gives them. */
export function randomRoomId(): number {
  return randomInt(1, 2_147_483_647);
}

/** Age of majority: a minor is paired only with minors. */
export const ADULT_AGE = 18;
export const ANY_GENDER = 3;

/** Whether `a`'s preferences accept `b`. */
export function accepts(a: MatchProfile, b: MatchProfile): boolean {
  return (
    b.age >= a.findAgeFrom && b.age <= a.findAgeTo && (a.findGender === ANY_GENDER || a.findGender === b.gender) && !a.excluded.has(b.uId)
  );
}

/**
 * What decides compatibility before the age ranges, the exclusions and the previous partner:
 * searchers alike in these (and in age) wait in one bucket, so a search looks only at the buckets
 * that can match it.
 */
export interface MatchGroup {
  minor: boolean;
  gender: number;
  findGender: number;
}

export function groupOf(p: MatchProfile): MatchGroup {
  return { minor: p.age < ADULT_AGE, gender: p.gender, findGender: p.findGender };
}

/** Whether a searcher of group `g` may suit `p` on both sides' genders and on majority; `compatible` decides. */
export function groupMayMatch(p: MatchProfile, g: MatchGroup): boolean {
  return (
    g.minor === p.age < ADULT_AGE &&
    (p.findGender === ANY_GENDER || p.findGender === g.gender) &&
    (g.findGender === ANY_GENDER || g.findGender === p.gender)
  );
}

/**
 * Whether two searchers may be paired: both sides' preferences, neither excluded by the other,
 * both minors or both adults, and neither was the other's previous partner — the one this
 * matchmaker paired them with last (`lastPartnerOf`), else the one of their newest stored call.
 */
export function compatible(a: MatchProfile, b: MatchProfile, lastPartnerOf: (uId: number) => number | undefined): boolean {
  // No helper function made here: this runs for every candidate a search looks at.
  return (
    a.uId !== b.uId &&
    a.age < ADULT_AGE === b.age < ADULT_AGE &&
    (lastPartnerOf(a.uId) ?? a.lastPartner) !== b.uId &&
    (lastPartnerOf(b.uId) ?? b.lastPartner) !== a.uId &&
    accepts(a, b) &&
    accepts(b, a)
  );
}
