/**
 * How every handler of the channel receives its event: the payload checked against its schema, the
 * connection's proven user required, the ids the payload names held to that user, and the events of
 * one connection handled one at a time in the order they came, and no more than the limits allow
 * (per connection, and per user for the events that have a rule). A refused event changes nothing;
 * the sender gets `error:refused` and, when it passed one, an acknowledgement saying why.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { Server, Socket } from 'socket.io';
import type { ClientEventName, ClientToServerEvents, ServerToClientEvents } from '@mivu/protocol';
import { outageOf } from '../errors';
import { decide, type RateLimiter, type Rule } from '../limits/rateLimiter';
import { EVENT_RULES } from '../limits/rules';
import type { KeyedQueue } from './keyedQueue';
import { fits } from './schemaCheck';

export type ChannelServer = Server<ClientToServerEvents, ServerToClientEvents>;
export type ChannelSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

export interface ChannelSocketData {
  /** The user this connection has proven to be; null until then and after `call:offline`. */
  uId: number | null;
  /** What proved it: the signed-in device of an `ilvbSig`, or the session of the handshake's cookie. */
  proof: Proof | null;
}

export type Proof = { device: number } | { session: string };

export type EventResult = { ok: true } | { ok: false; error: string; retryAfterMs?: number };

const OK: EventResult = { ok: true };

type Reply = (result: EventResult) => void;

/** Why an event is refused; the handler throws it. */
export class Refusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export interface EventLog {
  warn(details: object, message: string): void;
}

export function userOf(socket: Pick<ChannelSocket, 'data'>): number | null {
  const data = socket.data as Partial<ChannelSocketData> | undefined;
  return typeof data?.uId === 'number' ? data.uId : null;
}

export function setUserOf(socket: ChannelSocket, uId: number | null, proof: Proof | null = null): void {
  const data = socket.data as ChannelSocketData;
  data.uId = uId;
  data.proof = uId === null ? null : proof;
}

export function proofOf(socket: Pick<ChannelSocket, 'data'>): Proof | null {
  return (socket.data as Partial<ChannelSocketData> | undefined)?.proof ?? null;
}

/** Runs a task in one socket's queue. */
export function inQueueOf(queues: KeyedQueue, socket: Pick<ChannelSocket, 'id'>, task: () => Promise<void>): Promise<void> {
  return queues.run(socket.id, task);
}

interface EventOptions<S extends TSchema> {
  schema: S;
  /** The ids in the payload that must be the sender's own. */
  ownIds?: (payload: Static<S>) => number[];
  /** False only for the event that proves who the sender is. */
  needsUser?: boolean;
  /** The user's budget this event spends from, shared with the events that name the same one. */
  limit?: keyof typeof EVENT_RULES;
}

/** What every handler module hands to `channelEvent`: the connections' queues, where failures are logged, and the limits' buckets (null: no limits). */
export interface EventDeps {
  queues: KeyedQueue;
  log: EventLog;
  limiter: RateLimiter | null;
}

/** When each connection's bucket is full again: every event spends from it, before anything is read. */
const socketBuckets = new WeakMap<ChannelSocket, number>();

function socketTake(socket: ChannelSocket, limited: boolean): EventResult {
  if (!limited) return OK;
  const now = Date.now();
  const { take, fullAt } = decide(socketBuckets.get(socket) ?? now, now, EVENT_RULES.socket);
  socketBuckets.set(socket, fullAt);
  return take.ok ? OK : { ok: false, error: 'too-many', retryAfterMs: take.retryAfterMs };
}

/**
 * A listener that every connection shares: the socket that got the event is `this`, as an event
 * emitter calls its listeners, so that a connection holds no function of its own per event.
 */
export type SharedListener = (this: ChannelSocket, payload: unknown, ack?: unknown) => void;

/** One event of the channel: its name and the listener every connection installs for it. */
export interface ChannelEvent {
  readonly event: ClientEventName;
  readonly listener: SharedListener;
}

/** `receivedAt`: the event's order stamp, taken when it arrived. */
export type EventHandler<S extends TSchema> = (socket: ChannelSocket, payload: Static<S>, uId: number, receivedAt: number) => Promise<void>;

let lastStamp = 0;

/** A number larger than every one before in this process: what came before what, across connections. */
export function orderStamp(): number {
  return ++lastStamp;
}

export function channelEvent<S extends TSchema>(
  deps: EventDeps,
  event: ClientEventName,
  options: EventOptions<S>,
  handler: EventHandler<S>,
): ChannelEvent {
  const answer = (socket: ChannelSocket, result: EventResult, reply: Reply | undefined) => {
    if (!result.ok) {
      const retry = result.retryAfterMs === undefined ? {} : { retryAfterMs: result.retryAfterMs };
      socket.emit('error:refused', { event, error: result.error, ...retry });
    }
    reply?.(result);
  };
  const failure = (socket: ChannelSocket, error: unknown): EventResult => {
    if (error instanceof Refusal) return { ok: false, error: error.code };
    // Redis or the database out of reach: said as such so that the app can offer to try again.
    if (outageOf(error)) return { ok: false, error: 'unavailable' };
    deps.log.warn({ err: error, event, socket: socket.id }, 'channel event failed');
    return { ok: false, error: 'failed' };
  };
  // One promise per event besides the handler's (and the limiter's): this function's.
  async function handled(socket: ChannelSocket, payload: unknown, reply: Reply | undefined, receivedAt: number): Promise<void> {
    let result: EventResult = OK;
    try {
      const refused =
        refusalOf(socket, options, payload) ??
        (options.limit && deps.limiter ? await overBudget(socket, options.limit, deps.limiter) : null);
      if (refused) result = refused;
      else await handler(socket, payload as Static<S>, userOf(socket) ?? 0, receivedAt);
    } catch (error) {
      result = failure(socket, error);
    }
    answer(socket, result, reply);
  }
  function listener(this: ChannelSocket, payload: unknown, ack?: unknown): void {
    const socket = this;
    const reply = typeof ack === 'function' ? (ack as Reply) : undefined;
    const receivedAt = orderStamp();
    // Checked before the event joins the queue, so that a flood never piles up behind it.
    const spent = socketTake(socket, deps.limiter !== null);
    if (!spent.ok) return answer(socket, spent, reply);
    void inQueueOf(deps.queues, socket, () => handled(socket, payload, reply, receivedAt));
  }
  return { event, listener };
}

/**
 * The one listener of every event that all connections share: it hands each event to its own listener
 * in `events`. A connection installs it once (with `onAny`) rather than a listener per event, which
 * would give each socket's table of listeners an entry per event.
 */
export function eventDispatcher(
  events: readonly ChannelEvent[],
): (this: ChannelSocket, event: string, payload?: unknown, ack?: unknown) => void {
  const listeners = new Map<string, SharedListener>(events.map(({ event, listener }) => [event, listener]));
  // Every event of the channel carries a payload and, at most, an acknowledgement after it.
  return function (this: ChannelSocket, event: string, payload?: unknown, ack?: unknown): void {
    listeners.get(event)?.call(this, payload, ack);
  };
}

/** Why the event is refused before anything is read: its payload, or a sender that is not (or not the) user it names; null when none of these. */
function refusalOf<S extends TSchema>(socket: ChannelSocket, options: EventOptions<S>, payload: unknown): EventResult | null {
  if (!fits(options.schema, payload)) return { ok: false, error: 'bad-payload' };
  if (options.needsUser === false) return null;
  const uId = userOf(socket);
  if (uId === null) return { ok: false, error: 'not-announced' };
  if (options.ownIds?.(payload).some((id) => id !== uId)) return { ok: false, error: 'not-own-id' };
  return null;
}

/** Spends from the user's budget of the event: the refusal when it is spent, null when the event may go on. */
async function overBudget(socket: ChannelSocket, limit: keyof typeof EVENT_RULES, limiter: RateLimiter): Promise<EventResult | null> {
  const uId = userOf(socket);
  if (uId === null) return null;
  const rule: Rule = EVENT_RULES[limit];
  // A limiter out of reach (Redis away) lets the event through rather than refuse every one.
  const take = await limiter.take(`ev:${limit}:${uId}`, rule).catch(() => ({ ok: true }) as const);
  return take.ok ? null : { ok: false, error: 'too-many', retryAfterMs: take.retryAfterMs };
}
