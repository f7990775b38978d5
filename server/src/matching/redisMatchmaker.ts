/** The matchmaker shared by several service processes through Redis; see `redisScripts` for the layout. */
import { randomUUID } from 'node:crypto';
import type {
  Call,
  EnterOutcome,
  LeaveOutcome,
  MatchProfile,
  Matchmaker,
  MatchSnapshot,
  PartnerCard,
  SearchOutcome,
  SearchRequest,
} from './matchmaker';
import { Refusal } from '../realtime/socketEvents';
import { connectRedis, RedisScripts, type RedisClient, type ScriptReply } from '../redisClient';
import { roomIdCandidates } from './matchmaker';
import {
  ANNOUNCED_SCRIPT,
  CALL_OF_SCRIPT,
  ENTER_SCRIPT,
  HEARTBEAT_SCRIPT,
  LEAVE_SCRIPT,
  OWN_STATE_SCRIPT,
  REAP_SCRIPT,
  REPUBLISH_SCRIPT,
  SEARCH_SCRIPT,
  SNAPSHOT_SCRIPT,
} from './redisScripts';

/** A waiting entry as the search script stores it. */
interface StoredEntry {
  sid: string;
  node?: string;
  profile: Omit<MatchProfile, 'excluded'>;
  card: PartnerCard;
}

/** A search held by one of this node's connections. */
export interface OwnSearch {
  uId: number;
  sid: string;
}

/** What this node's connections hold in the matchmaker: searches in queue order, and calls. */
export interface OwnState {
  /** Redis's epoch through the whole reading; '' when it changed (Redis lost its data) meanwhile. */
  epoch: string;
  waiting: OwnSearch[];
  calls: Call[];
}

/**
 * Searches or calls of a node read by one script: a node may hold tens of thousands, and a script
 * that read them all at once would hold every other node's searches for milliseconds.
 */
const OWN_STATE_PAGE = 100;

/** What a dead node held, now ended: the sockets of its searches, and its calls with the dead side. */
export interface Reaped {
  searches: string[];
  calls: { call: Call; deadSide: number }[];
}

/** The channel's stream (see `redisAdapter`), into which the search script writes the pairings it makes. */
export interface PairingStream {
  name: string;
  maxLength: number;
}

export class RedisMatchmaker implements Matchmaker {
  readonly announcesPairings: boolean;
  private readonly scripts: RedisScripts;
  /**
   * This node's searches as last read by `ownState`, by their member '<uId>:<sid>', with the reading
   * that last found each. A reading hands out the objects of the searches still there rather than
   * new ones: made anew each second, thousands of them would outlive the young generation only to
   * be dropped at the next reading, and every collection would copy them on the way.
   */
  private readonly knownSearches = new Map<string, { search: OwnSearch; reading: number }>();
  private readings = 0;
  /** This node's calls as last read by `ownState`, with Redis's epoch then and the latest change read. */
  private knownCalls: { epoch: string; change: number; calls: Map<number, Call> } = { epoch: '', change: 0, calls: new Map() };

  /**
   * `prefix` separates deployments (and tests) sharing one Redis; `node` names this service
   * process, whose connections' searches and calls are ended by the others once its heartbeat stops.
   * Given `stream`, the pairings go out through it as they are made (see `SEARCH_SCRIPT`).
   */
  constructor(
    private readonly client: RedisClient,
    readonly prefix = 'mivu:mm:',
    readonly node: string = randomUUID(),
    private readonly stream?: PairingStream,
  ) {
    this.scripts = new RedisScripts(client);
    this.announcesPairings = stream !== undefined;
  }

  static async connect(url: string, prefix?: string, node?: string, stream?: PairingStream): Promise<RedisMatchmaker> {
    return new RedisMatchmaker(await connectRedis(url), prefix, node, stream);
  }

  async search(request: SearchRequest): Promise<SearchOutcome> {
    const [ended, paired, deferred, inDirectCall] = await this.runSearch(request, 'search');
    if (inDirectCall === 1) throw new Refusal('busy');
    return { ended: parseCall(ended), paired: parseCall(paired), endDeferred: deferred === 1 };
  }

  async refresh(request: SearchRequest): Promise<Call | null> {
    return parseCall((await this.runSearch(request, 'refresh'))[1]);
  }

  private async runSearch(request: SearchRequest, mode: 'search' | 'refresh'): Promise<[string, string, number, number?]> {
    const { excluded, ...profile } = request.profile;
    const payload = {
      uId: profile.uId,
      sid: request.sid,
      node: this.node,
      ...(request.told ? { told: request.told } : {}),
      profile,
      card: request.card,
      excluded: [...excluded],
      // Friends without a room travel as 0: Lua tables cannot hold nil.
      friendRooms: Object.fromEntries([...request.friendRooms].map(([id, crId]) => [String(id), crId ?? 0])),
    };
    const { name = '', maxLength = 0 } = this.stream ?? {};
    return (await this.run(
      SEARCH_SCRIPT,
      JSON.stringify(payload),
      String(Date.now()),
      roomIdCandidates().join(','),
      mode,
      name,
      String(maxLength),
    )) as [string, string, number, number?];
  }

  async leave(uId: number, sid?: string): Promise<LeaveOutcome> {
    const [wasSearching, ended, deferred] = (await this.run(LEAVE_SCRIPT, String(uId), sid ?? '')) as [number, string, number];
    return { wasSearching: wasSearching === 1, ended: parseCall(ended), endDeferred: deferred === 1 };
  }

  async announced(roomId: number): Promise<number | null> {
    const endedBy = (await this.run(ANNOUNCED_SCRIPT, String(roomId))) as string;
    return endedBy === '' ? null : Number(endedBy);
  }

  /** Renews this node's heartbeat for `ttlMs`; answers Redis's epoch and the nodes whose heartbeat is gone. */
  async heartbeat(ttlMs: number): Promise<{ epoch: string; dead: string[] }> {
    const [epoch, dead] = (await this.run(HEARTBEAT_SCRIPT, this.node, String(ttlMs), randomUUID())) as [string, string[]];
    return { epoch, dead };
  }

  /** Ends what the dead node `node` held; null when it is alive or another process got there first. */
  async reap(node: string): Promise<Reaped | null> {
    const reply = (await this.run(REAP_SCRIPT, node)) as [string[], [string, string][]] | null;
    if (!reply) return null;
    const calls = reply[1].flatMap(([raw, uId]) => {
      const call = parseCall(raw);
      return call ? [{ call, deadSide: Number(uId) }] : [];
    });
    return { searches: reply[0], calls };
  }

  /**
   * The searches and calls held by this node's connections, read a page at a time: not one
   * consistent view, but each waiting user and each call once, as it was when its page was read.
   */
  async ownState(): Promise<OwnState> {
    const epochs = new Set<string>();
    const reading = ++this.readings;
    const known = this.knownSearches;
    const read: OwnSearch[] = [];
    for (let after = '-inf', full = true; full;) {
      const [epoch, flat] = (await this.run(OWN_STATE_SCRIPT, this.node, 'searches', after, String(OWN_STATE_PAGE))) as [string, string[]];
      epochs.add(epoch);
      for (let i = 0; i < flat.length; i += 2) {
        const member = flat[i];
        let kept = known.get(member);
        if (!kept) {
          const at = member.indexOf(':');
          kept = { search: { uId: Number(member.slice(0, at)), sid: member.slice(at + 1) }, reading };
          known.set(member, kept);
        }
        kept.reading = reading;
        read.push(kept.search);
        after = flat[i + 1];
      }
      full = flat.length === 2 * OWN_STATE_PAGE;
    }
    for (const [member, kept] of known) if (kept.reading !== reading) known.delete(member);
    // Taken anew between two pages, a search may come twice: its place is the later one.
    const latest = new Map(read.map((search, at) => [search.uId, at]));
    const waiting = latest.size === read.length ? read : read.filter((search, at) => latest.get(search.uId) === at);
    const calls = await this.ownCalls(epochs);
    const [epoch = ''] = epochs;
    return { epoch: epochs.size === 1 ? epoch : '', waiting, calls: [...calls.values()] };
  }

  /**
   * The calls of this node's connections, in the order of their latest change: only those changed
   * since the last reading are fetched and parsed, the others are taken from that reading.
   */
  private async ownCalls(epochs: Set<string>): Promise<Map<number, Call>> {
    let known = this.knownCalls;
    let calls = new Map<number, Call>();
    let { epoch: readIn, change: latest } = known;
    for (let after = '-inf', full = true; full;) {
      const [epoch, flat] = (await this.run(OWN_STATE_SCRIPT, this.node, 'calls', after, String(OWN_STATE_PAGE), String(known.change))) as [
        string,
        string[],
      ];
      epochs.add(epoch);
      readIn = epoch;
      if (epoch !== known.epoch && known.change > 0) {
        // Redis lost its data and counts changes from the start again: every call is read anew.
        known = { epoch, change: 0, calls: new Map() };
        [calls, latest, after] = [new Map(), 0, '-inf'];
        continue;
      }
      for (let i = 0; i < flat.length; i += 3) {
        const roomId = Number(flat[i]);
        const call = flat[i + 2] === '' ? known.calls.get(roomId) : parseCall(flat[i + 2]);
        if (call) calls.set(roomId, call);
        latest = Math.max(latest, Number(flat[i + 1]));
        after = flat[i + 1];
      }
      full = flat.length === 3 * OWN_STATE_PAGE;
    }
    this.knownCalls = { epoch: readIn, change: latest, calls };
    return calls;
  }

  /** Puts back calls after Redis lost its data; answers the room ids of those whose members are in another call by now. */
  async republish(calls: Call[]): Promise<number[]> {
    const refused = (await this.run(REPUBLISH_SCRIPT, JSON.stringify(calls.map((c) => JSON.stringify(c))))) as (number | string)[];
    return refused.map(Number);
  }

  async enter(roomId: number, uId: number): Promise<EnterOutcome | null> {
    const reply = (await this.run(ENTER_SCRIPT, String(roomId), String(uId), String(Date.now()))) as [string, number, number] | null;
    if (!reply) return null;
    const call = parseCall(reply[0]);
    return call && { call, joinerEntered: reply[1] === 1, connected: reply[2] === 1 };
  }

  async callOf(uId: number): Promise<Call | null> {
    return parseCall((await this.run(CALL_OF_SCRIPT, String(uId))) as string | null);
  }

  async isSearching(uId: number): Promise<boolean> {
    return (await this.client.exists(`${this.prefix}w:${uId}`)) === 1;
  }

  async callIn(roomId: number): Promise<Call | null> {
    return parseCall(await this.client.get(`${this.prefix}room:${roomId}`));
  }

  async snapshot(): Promise<MatchSnapshot> {
    const [flat, calls] = (await this.run(SNAPSHOT_SCRIPT)) as [string[], string[]];
    const waiting: MatchProfile[] = [];
    for (let i = 0; i < flat.length; i += 3) {
      const entry = JSON.parse(flat[i + 1]) as StoredEntry;
      const excluded: unknown = JSON.parse(flat[i + 2]);
      waiting.push({ ...entry.profile, excluded: new Set(Array.isArray(excluded) ? excluded.map(Number) : []) });
    }
    return { waiting, calls: calls.map((raw) => parseCall(raw)).filter((c): c is Call => c !== null) };
  }

  async close(): Promise<void> {
    if (this.client.isOpen) await this.client.quit();
  }

  private run(script: string, ...args: string[]): Promise<ScriptReply> {
    return this.scripts.run(script, [this.prefix, ...args]);
  }
}

function parseCall(raw: string | null | undefined): Call | null {
  if (!raw) return null;
  const call = JSON.parse(raw) as Call;
  // Lua's JSON has no empty list and no integer type: give the fields their declared shape back.
  return {
    roomId: Number(call.roomId),
    creator: { ...call.creator, uId: Number(call.creator.uId) },
    joiner: { ...call.joiner, uId: Number(call.joiner.uId) },
    friends: call.friends === true,
    crId: call.crId === null || call.crId === undefined ? null : Number(call.crId),
    creatorEntered: call.creatorEntered === true,
    joinerEntered: call.joinerEntered === true,
    connectedAt: call.connectedAt === null || call.connectedAt === undefined ? null : Number(call.connectedAt),
  };
}
