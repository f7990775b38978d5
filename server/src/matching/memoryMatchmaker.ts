/** The matchmaker of a single service process: every operation runs whole within one turn of the event loop. */
import {
  compatible,
  randomRoomId,
  groupMayMatch,
  groupOf,
  type Call,
  type CallSide,
  type EnterOutcome,
  type LeaveOutcome,
  type MatchGroup,
  type MatchProfile,
  type Matchmaker,
  type MatchSnapshot,
  type SearchOutcome,
  type SearchRequest,
} from './matchmaker';

interface Waiting {
  request: SearchRequest;
  sid: string;
  /** Arrival order across every bucket. */
  seq: number;
}

/** The searchers of one group, by age; each bucket in waiting order (a Map keeps insertion order). */
interface Group extends MatchGroup {
  byAge: Map<number, Map<number, Waiting>>;
}

export class MemoryMatchmaker implements Matchmaker {
  /** Insertion order is waiting order: the first entry has waited longest. */
  private readonly waiting = new Map<number, Waiting>();
  private readonly groups = new Map<number, Group>();
  private nextSeq = 1;
  private readonly calls = new Map<number, Call>();
  private readonly callByUser = new Map<number, number>();
  private readonly lastPartner = new Map<number, number>();
  /** Made once: a search runs it against every candidate. */
  private readonly lastPartnerOf = (uId: number): number | undefined => this.lastPartner.get(uId);

  async search(request: SearchRequest): Promise<SearchOutcome> {
    const { uId } = request.profile;
    // Events go out in this process in the matchmaker's order: no end waits for its pairing.
    if (this.keepsCall(request)) return { ended: null, paired: null, endDeferred: false };
    const ended = this.endCall(uId, undefined);
    const already = this.waiting.get(uId);
    if (already) {
      already.sid = request.sid;
      return { ended, paired: this.retake(already, request), endDeferred: false };
    }
    const other = this.longestWaitingFor(request.profile);
    if (other) {
      this.remove(other);
      return { ended, paired: this.makeCall(other, { request, sid: request.sid, seq: this.nextSeq }), endDeferred: false };
    }
    this.add({ request, sid: request.sid, seq: this.nextSeq++ });
    return { ended, paired: null, endDeferred: false };
  }

  async refresh(request: SearchRequest): Promise<Call | null> {
    const already = this.waiting.get(request.profile.uId);
    return already ? this.retake(already, request) : null;
  }

  /** A waiting user's entry taken anew, at its place: paired at once when a compatible user waits. */
  private retake(entry: Waiting, request: SearchRequest): Call | null {
    this.leaveBucket(entry);
    entry.request = request;
    const other = this.longestWaitingFor(request.profile);
    if (!other) {
      this.enterBucket(entry);
      return null;
    }
    this.waiting.delete(request.profile.uId);
    this.remove(other);
    return other.seq < entry.seq ? this.makeCall(other, entry) : this.makeCall(entry, other);
  }

  async leave(uId: number, sid?: string): Promise<LeaveOutcome> {
    const waiting = this.waiting.get(uId);
    if (waiting && (sid === undefined || waiting.sid === sid)) {
      this.remove(waiting);
      return { wasSearching: true, ended: null, endDeferred: false };
    }
    return { wasSearching: false, ended: this.endCall(uId, sid), endDeferred: false };
  }

  async announced(): Promise<number | null> {
    return null;
  }

  async enter(roomId: number, uId: number): Promise<EnterOutcome | null> {
    const call = this.calls.get(roomId);
    if (!call) return null;
    const isCreator = call.creator.uId === uId;
    if (!isCreator && call.joiner.uId !== uId) return null;
    const joinerEntered = !isCreator && !call.joinerEntered;
    if (isCreator) call.creatorEntered = true;
    else call.joinerEntered = true;
    const connected = call.connectedAt === null && call.creatorEntered && call.joinerEntered;
    if (connected) call.connectedAt = Date.now();
    return { call: { ...call }, joinerEntered, connected };
  }

  async isSearching(uId: number): Promise<boolean> {
    return this.waiting.has(uId);
  }

  async callOf(uId: number): Promise<Call | null> {
    const roomId = this.callByUser.get(uId);
    return roomId === undefined ? null : this.copyOf(roomId);
  }

  async callIn(roomId: number): Promise<Call | null> {
    return this.copyOf(roomId);
  }

  async snapshot(): Promise<MatchSnapshot> {
    const waiting: MatchProfile[] = [...this.waiting.values()].map((w) => w.request.profile);
    return { waiting, calls: [...this.calls.values()].map((c) => ({ ...c })) };
  }

  async close(): Promise<void> {
    this.waiting.clear();
    this.groups.clear();
    this.calls.clear();
    this.callByUser.clear();
  }

  /**
   * The compatible searcher who has waited longest: the first compatible one of each bucket that can
   * match, and within a bucket only those who arrived before the best found so far.
   */
  private longestWaitingFor(profile: MatchProfile): Waiting | undefined {
    const { lastPartnerOf } = this;
    let best: Waiting | undefined;
    for (const group of this.groups.values()) {
      if (!groupMayMatch(profile, group)) continue;
      for (const [age, bucket] of group.byAge) {
        if (age < profile.findAgeFrom || age > profile.findAgeTo) continue;
        for (const other of bucket.values()) {
          if (best && other.seq > best.seq) break;
          if (compatible(other.request.profile, profile, lastPartnerOf)) {
            best = other;
            break;
          }
        }
      }
    }
    return best;
  }

  private add(entry: Waiting): void {
    this.enterBucket(entry);
    this.waiting.set(entry.request.profile.uId, entry);
  }

  private remove(entry: Waiting): void {
    this.waiting.delete(entry.request.profile.uId);
    this.leaveBucket(entry);
  }

  /** Puts the entry in its bucket, behind those who arrived before it and ahead of those after. */
  private enterBucket(entry: Waiting): void {
    const { profile } = entry.request;
    const group = groupOf(profile);
    const key = groupKey(group);
    let found = this.groups.get(key);
    if (!found) {
      found = { ...group, byAge: new Map() };
      this.groups.set(key, found);
    }
    let bucket = found.byAge.get(profile.age);
    if (!bucket) {
      bucket = new Map();
      found.byAge.set(profile.age, bucket);
    }
    // A new arrival goes last; an entry taken anew goes back to its place, ahead of later arrivals.
    const later = entry.seq < this.nextSeq - 1 ? [...bucket.values()].filter((w) => w.seq > entry.seq) : [];
    for (const w of later) bucket.delete(w.request.profile.uId);
    bucket.set(profile.uId, entry);
    for (const w of later) bucket.set(w.request.profile.uId, w);
  }

  private leaveBucket(entry: Waiting): void {
    const { profile } = entry.request;
    const key = groupKey(groupOf(profile));
    const group = this.groups.get(key);
    const bucket = group?.byAge.get(profile.age);
    if (!group || !bucket) return;
    bucket.delete(profile.uId);
    if (bucket.size > 0) return;
    group.byAge.delete(profile.age);
    if (group.byAge.size === 0) this.groups.delete(key);
  }

  private makeCall(creator: Waiting, joiner: Waiting): Call {
    let roomId = randomRoomId();
    while (this.calls.has(roomId)) roomId = randomRoomId();
    const creatorId = creator.request.profile.uId;
    const joinerId = joiner.request.profile.uId;
    const crId = joiner.request.friendRooms.get(creatorId);
    const call: Call = {
      roomId,
      creator: sideOf(creator),
      joiner: sideOf(joiner),
      friends: crId !== undefined,
      crId: crId ?? null,
      creatorEntered: false,
      joinerEntered: false,
      connectedAt: null,
    };
    this.calls.set(roomId, call);
    this.callByUser.set(creatorId, roomId);
    this.callByUser.set(joinerId, roomId);
    this.lastPartner.set(creatorId, joinerId);
    this.lastPartner.set(joinerId, creatorId);
    return { ...call };
  }

  private endCall(uId: number, sid: string | undefined): Call | null {
    const roomId = this.callByUser.get(uId);
    if (roomId === undefined) return null;
    const call = this.calls.get(roomId);
    if (!call) return null;
    const own = call.creator.uId === uId ? call.creator : call.joiner;
    if (sid !== undefined && own.sid !== sid) return null;
    this.calls.delete(roomId);
    this.callByUser.delete(call.creator.uId);
    this.callByUser.delete(call.joiner.uId);
    return call;
  }

  /** A search from the connection that holds the user's call, which its app cannot have known of (see `SearchRequest.told`). */
  private keepsCall({ profile, sid, told }: SearchRequest): boolean {
    if (told === undefined) return false;
    const roomId = this.callByUser.get(profile.uId);
    const call = roomId === undefined ? undefined : this.calls.get(roomId);
    if (!call) return false;
    const isCreator = call.creator.uId === profile.uId;
    const own = isCreator ? call.creator : call.joiner;
    const entered = isCreator ? call.creatorEntered : call.joinerEntered;
    return own.sid === sid && !entered && (isCreator || !told.includes(call.roomId));
  }

  private copyOf(roomId: number): Call | null {
    const call = this.calls.get(roomId);
    return call ? { ...call } : null;
  }
}

function sideOf(w: Waiting): CallSide {
  return { uId: w.request.profile.uId, sid: w.sid, card: w.request.card };
}

/** A number rather than a text, so that finding a searcher's group makes nothing. */
function groupKey(g: MatchGroup): number {
  return (g.minor ? 100 : 0) + g.gender * 10 + g.findGender;
}
