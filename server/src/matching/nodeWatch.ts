/**
 * What keeps the nodes sharing one Redis honest about each other: each node beats a heartbeat that
 * expires; the searches and calls of a node whose heartbeat is gone are ended by the others, with the
 * events of a leave. Each node also keeps a copy of what its own connections hold, and when Redis
 * comes back empty (a restart) it puts back what its live connections still hold.
 */
import type { ChannelServer, EventLog } from '../realtime/socketEvents';
import type { CallControl } from './callControl';
import type { DirectCall } from './directCallStore';
import type { DirectCalls } from './directCalls';
import type { Call, CallSide } from './matchmaker';
import type { OwnState, RedisMatchmaker } from './redisMatchmaker';

/** How often a node beats; its copy of its own state is refreshed as often. */
export const HEARTBEAT_MS = 1000;

/** How long a heartbeat lives: three missed beats and the node counts as dead. */
export const NODE_TTL_MS = 3000;

export interface NodeWatchDeps {
  matchmaker: RedisMatchmaker;
  calls: Pick<CallControl, 'endedWith' | 'searchEndedWith' | 'searchAgain'>;
  /** The direct calls, ended for the partner when a side's node is gone. */
  direct?: Pick<DirectCalls, 'nodeGone' | 'ownCalls' | 'republish'>;
  io: () => ChannelServer;
  log: EventLog & { info(details: object, message: string): void };
  /** What else a dead node leaves in Redis, deleted by the node that reaps it. */
  forget?: (node: string) => Promise<void>;
  heartbeatMs?: number;
  nodeTtlMs?: number;
}

export class NodeWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private epoch: string | null = null;
  private own: OwnState | null = null;
  private ownDirect: DirectCall[] = [];
  /** Since when the heartbeats have gone through without a failure; null while they fail. */
  private beatingSince: number | null = null;
  private stopped = false;

  constructor(private readonly deps: NodeWatchDeps) {}

  start(): void {
    const beat = () => {
      this.timer = null;
      this.tick()
        .catch((error: unknown) => {
          // One line when the beats start failing, not one a second through an outage.
          if (this.beatingSince !== null) this.deps.log.warn({ err: error }, 'node heartbeat failed');
          this.beatingSince = null;
        })
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(beat, this.deps.heartbeatMs ?? HEARTBEAT_MS);
        });
    };
    beat();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One beat: the heartbeat, putting back after a Redis restart, the own copy, and the dead nodes' clean-up. */
  async tick(): Promise<void> {
    const { matchmaker } = this.deps;
    const ttl = this.deps.nodeTtlMs ?? NODE_TTL_MS;
    const { epoch, dead } = await matchmaker.heartbeat(ttl);
    const now = Date.now();
    this.beatingSince ??= now;
    if (this.epoch !== null && epoch !== this.epoch && this.own) await this.republish(this.own);
    this.epoch = epoch;
    const own = await matchmaker.ownState();
    // Read over several scripts: a copy read while Redis lost its data is partly empty, and the previous one stays.
    if (own.epoch === epoch) this.own = own;
    this.ownDirect = (await this.deps.direct?.ownCalls()) ?? [];
    // Back from an outage of its own, a node lets the others beat again before it takes them for dead.
    if (now - this.beatingSince < ttl) return;
    for (const node of dead) {
      const reaped = await matchmaker.reap(node);
      if (!reaped) continue;
      this.deps.log.info(
        { node, searches: reaped.searches.length, calls: reaped.calls.length },
        'a node is gone: its searches and calls ended',
      );
      for (const sid of reaped.searches) this.deps.calls.searchEndedWith(sid);
      for (const { call, deadSide } of reaped.calls) this.deps.calls.endedWith(call, deadSide);
      await this.deps.direct?.nodeGone(node);
      // What is left of a dead node counts for nothing already: a failure here only leaves litter.
      await this.deps.forget?.(node).catch(() => undefined);
    }
  }

  /**
   * Puts back what this node's live connections held before Redis lost it: calls first, then
   * searches, searched anew in their old order, so that they pair with whoever searches meanwhile.
   * A call whose other side is not connected anywhere any more, or whose members are in another
   * call by now, is not put back: this side hears of its end instead.
   */
  private async republish(state: OwnState): Promise<void> {
    // Direct calls first: the random searches put back after them must not pair a user in one.
    const direct = (await this.deps.direct?.republish(this.ownDirect)) ?? 0;
    const here = this.deps.io().of('/').sockets;
    const live = (s: CallSide) => s.node === this.deps.matchmaker.node && here.has(s.sid);
    const calls: Call[] = [];
    const gone: { call: Call; side: CallSide }[] = [];
    for (const call of state.calls) {
      const sides = [call.creator, call.joiner];
      if (!sides.some(live)) continue;
      const other = sides.find((s) => !live(s));
      if (!other || (await this.connectedAnywhere(other.sid))) calls.push(call);
      else gone.push({ call, side: other });
    }
    const refused = new Set(await this.deps.matchmaker.republish(calls));
    for (const call of calls) {
      if (!refused.has(call.roomId)) continue;
      const mine = live(call.creator) ? call.creator : call.joiner;
      gone.push({ call, side: mine === call.creator ? call.joiner : call.creator });
    }
    for (const { call, side } of gone) this.deps.calls.endedWith(call, side.uId);
    const waiting = state.waiting.filter((w) => here.has(w.sid));
    for (const { uId, sid } of waiting) await this.deps.calls.searchAgain(uId, sid);
    this.deps.log.info(
      { searches: waiting.length, calls: calls.length - refused.size, direct },
      'Redis lost its data: the searches and calls of this node are back',
    );
  }

  private async connectedAnywhere(sid: string): Promise<boolean> {
    try {
      return (await this.deps.io().in(sid).fetchSockets()).length > 0;
    } catch {
      // The other nodes did not all answer in time: the call is kept rather than ended on a guess.
      return true;
    }
  }
}
