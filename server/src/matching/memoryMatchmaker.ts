/** The matchmaker of a single service process: every operation runs whole within one turn of the event loop. */
import {
  compatible,
  type Call,
  type CallSide,
  type EnterOutcome,
  type LeaveOutcome,
  type MatchProfile,
  type Matchmaker,
  type MatchSnapshot,
  type SearchOutcome,
  type SearchRequest,
} from './matchmaker';

interface Waiting {
  request: SearchRequest;
  sid: string;
}

export class MemoryMatchmaker implements Matchmaker {
  /** Insertion order is waiting order: the first entry has waited longest. */
  private readonly waiting = new Map<number, Waiting>();
  private readonly calls = new Map<number, Call>();
  private readonly callByUser = new Map<number, number>();
  private readonly lastPartner = new Map<number, number>();
  private nextRoomId = 1;

  async search(request: SearchRequest): Promise<SearchOutcome> {
    const { uId } = request.profile;
    const ended = this.endCall(uId, undefined);
    const already = this.waiting.get(uId);
    if (already) {
      already.sid = request.sid;
      return { ended, paired: null };
    }
    const lastPartnerOf = (id: number) => this.lastPartner.get(id);
    for (const [otherId, other] of this.waiting) {
      if (!compatible(other.request.profile, request.profile, lastPartnerOf)) continue;
      this.waiting.delete(otherId);
      return { ended, paired: this.makeCall(other, request) };
    }
    this.waiting.set(uId, { request, sid: request.sid });
    return { ended, paired: null };
  }

  async leave(uId: number, sid?: string): Promise<LeaveOutcome> {
    const waiting = this.waiting.get(uId);
    if (waiting && (sid === undefined || waiting.sid === sid)) {
      this.waiting.delete(uId);
      return { wasSearching: true, ended: null };
    }
    return { wasSearching: false, ended: this.endCall(uId, sid) };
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
    this.calls.clear();
    this.callByUser.clear();
  }

  private makeCall(creator: Waiting, joiner: SearchRequest): Call {
    const roomId = this.nextRoomId++;
    const side = (r: SearchRequest, sid: string): CallSide => ({ uId: r.profile.uId, sid, card: r.card });
    const creatorId = creator.request.profile.uId;
    const crId = joiner.friendRooms.get(creatorId);
    const call: Call = {
      roomId,
      creator: side(creator.request, creator.sid),
      joiner: side(joiner, joiner.sid),
      friends: crId !== undefined,
      crId: crId ?? null,
      creatorEntered: false,
      joinerEntered: false,
      connectedAt: null,
    };
    this.calls.set(roomId, call);
    this.callByUser.set(creatorId, roomId);
    this.callByUser.set(joiner.profile.uId, roomId);
    this.lastPartner.set(creatorId, joiner.profile.uId);
    this.lastPartner.set(joiner.profile.uId, creatorId);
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

  private copyOf(roomId: number): Call | null {
    const call = this.calls.get(roomId);
    return call ? { ...call } : null;
  }
}
