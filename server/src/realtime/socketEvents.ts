/**
 * How every handler of the channel receives its event: the payload checked against its schema, the
 * connection's proven user required, the ids the payload names held to that user, and the events of
 * one connection handled one at a time in the order they came. A refused event changes nothing; the
 * sender gets `error:refused` and, when it passed one, an acknowledgement saying why.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { Server, Socket } from 'socket.io';
import type { ClientEventName, ClientToServerEvents, ServerToClientEvents } from '@mivu/protocol';
import { outageOf } from '../errors';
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

export type EventResult = { ok: true } | { ok: false; error: string };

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

/**
 * Runs tasks one after the other per key (a socket's id, which a recovered connection keeps, so a
 * disconnect's clean-up is done before the recovered socket's first event is handled).
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run(key: string, task: () => Promise<void>): Promise<void> {
    const next = (this.tails.get(key) ?? Promise.resolve()).then(task);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}

/** The queue of one socket. */
export type SerialQueue = (task: () => Promise<void>) => Promise<void>;

interface EventOptions<S extends TSchema> {
  schema: S;
  /** The ids in the payload that must be the sender's own. */
  ownIds?: (payload: Static<S>) => number[];
  /** False only for the event that proves who the sender is. */
  needsUser?: boolean;
}

type Listener = (payload: unknown, ack?: unknown) => void;

export function onEvent<S extends TSchema>(
  socket: ChannelSocket,
  queue: SerialQueue,
  log: EventLog,
  event: ClientEventName,
  options: EventOptions<S>,
  handler: (payload: Static<S>, uId: number) => Promise<void>,
): void {
  const listener: Listener = (payload, ack) => {
    const reply = typeof ack === 'function' ? (ack as (result: EventResult) => void) : undefined;
    void queue(async () => {
      const result = await handle(socket, options, handler, payload).catch((error: unknown) => {
        if (error instanceof Refusal) return { ok: false, error: error.code } as const;
        // Redis or the database out of reach: said as such so that the app can offer to try again.
        if (outageOf(error)) return { ok: false, error: 'unavailable' } as const;
        log.warn({ err: error, event, socket: socket.id }, 'channel event failed');
        return { ok: false, error: 'failed' } as const;
      });
      if (!result.ok) socket.emit('error:refused', { event, error: result.error });
      reply?.(result);
    });
  };
  (socket as unknown as { on(event: string, listener: Listener): void }).on(event, listener);
}

async function handle<S extends TSchema>(
  socket: ChannelSocket,
  options: EventOptions<S>,
  handler: (payload: Static<S>, uId: number) => Promise<void>,
  payload: unknown,
): Promise<EventResult> {
  if (!fits(options.schema, payload)) return { ok: false, error: 'bad-payload' };
  const uId = userOf(socket);
  if (options.needsUser !== false) {
    if (uId === null) return { ok: false, error: 'not-announced' };
    if (options.ownIds?.(payload).some((id) => id !== uId)) return { ok: false, error: 'not-own-id' };
  }
  await handler(payload, uId ?? 0);
  return { ok: true };
}
