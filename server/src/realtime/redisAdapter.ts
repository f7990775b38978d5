/**
 * Scale-out: the Socket.IO Redis Streams adapter, which carries broadcasts between service processes
 * and keeps connection state recovery working across them (sessions and missed packets live in Redis).
 */
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { connectRedis } from '../redisClient';

export interface ChannelAdapter {
  adapter: ReturnType<typeof createAdapter>;
  /** Resolves once every broadcast handed to the adapter so far is in the stream (or has failed). */
  published(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The stream the nodes share, and how much history it keeps: enough to replay what a socket missed in
 * a recovery window at chat rates. The Redis matchmaker writes its pairings into it as broadcasts.
 */
export const CHANNEL_STREAM = { name: 'socket.io', maxLength: 100_000 } as const;

/** Types of the adapter's cluster messages. */
const BROADCAST = 3;
const SOCKETS_JOIN = 4;
const SOCKETS_LEAVE = 5;
const DISCONNECT_SOCKETS = 6;

/** Cluster messages that act on the sockets of some rooms only. */
const ROOM_ADDRESSED = new Set([BROADCAST, SOCKETS_JOIN, SOCKETS_LEAVE, DISCONNECT_SOCKETS].map(String));

export async function connectChannelAdapter(url: string): Promise<ChannelAdapter> {
  // The adapter reads in a loop that must wait out an outage, so this client keeps its offline queue;
  // broadcasts do not wait in it (see `inStreamOrder`).
  const client = await connectRedis(url, { failFast: false });
  const inFlight = new Set<Promise<unknown>>();
  return {
    adapter: inStreamOrder(
      createAdapter(client, { streamName: CHANNEL_STREAM.name, maxLen: CHANNEL_STREAM.maxLength }),
      () => client.isReady,
      inFlight,
    ),
    published: async () => {
      await Promise.allSettled([...inFlight]);
    },
    close: async () => {
      if (client.isOpen) await client.quit();
    },
  };
}

/** The parts of the adapter that recovery depends on. */
interface StoredSession {
  sid: string;
  pid: string;
  rooms: string[];
  data: unknown;
}

interface Packet {
  type: number;
  data: unknown[];
}

interface BroadcastOptions {
  rooms: Set<string>;
  except: Set<string>;
  flags?: { local?: boolean };
}

interface RawMessage {
  uid: string;
  type: string;
  /** Of a room-addressed message of this service: its rooms as a JSON list, readable without decoding the rest. */
  to?: string;
}

/** The parts of the adapter (a Socket.IO cluster adapter over a Redis stream) that delivery and recovery rest on. */
interface StreamAdapter {
  uid: string;
  broadcast(packet: Packet, opts: BroadcastOptions): unknown;
  publishAndReturnOffset(message: { type: number; data: unknown }): Promise<string>;
  addOffsetIfNecessary(packet: Packet, opts: BroadcastOptions, offset: string): void;
  onRawMessage(message: RawMessage, offset: string): void;
  encode(message: { type: number; data?: unknown }): RawMessage;
  rooms: Map<string, Set<string>>;
  persistSession(session: StoredSession): void;
  restoreSession(pid: string, offset: string): Promise<StoredSession & { missedPackets: unknown[][] }>;
}

type Broadcast = (this: unknown, packet: Packet, opts: BroadcastOptions) => void;

/** The in-memory adapter's broadcast, which delivers to this process's sockets only: the deepest one of the chain. */
function localBroadcastOf(adapter: object): Broadcast {
  let found: Broadcast | undefined;
  for (let proto = Object.getPrototypeOf(adapter); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    if (Object.hasOwn(proto, 'broadcast')) found = (proto as { broadcast: Broadcast }).broadcast;
  }
  if (!found) throw new Error('the Socket.IO adapter has no broadcast');
  return found;
}

/** Whether stream id `a` ("ms-seq") comes no later than `b`. */
function notAfter(a: string, b: string): boolean {
  const [am = 0, as = 0] = a.split('-').map(Number);
  const [bm = 0, bs = 0] = b.split('-').map(Number);
  return am < bm || (am === bm && as <= bs);
}

/**
 * Recovery replays what a socket missed after the last offset it got, which holds only if every
 * process delivers in the stream's order. As it comes, the adapter delivers its own broadcasts at
 * once and the others' when its reader gets to them, so an own broadcast can overtake an earlier one
 * of another process, and be replayed on top. Three mends:
 * - own broadcasts are delivered here when the reader reads them back, like everyone else's, so each
 *   process delivers in stream order;
 * - the replay stops at the reader's position: what lies beyond it is still to be delivered live;
 * - restoring takes the session out of Redis, and a connection that dies again before it is back
 *   would find nothing on its next attempt, so the session is put back at once (the socket's next
 *   disconnect replaces it).
 */
function inStreamOrder(
  make: ReturnType<typeof createAdapter>,
  connected: () => boolean,
  inFlight: Set<Promise<unknown>>,
): ReturnType<typeof createAdapter> {
  // Socket.IO calls the factory with `new`, so it cannot be an arrow function.
  return function adapterOf(nsp: unknown) {
    const adapter = make(nsp);
    const inner = adapter as unknown as StreamAdapter;
    const deliverHere = localBroadcastOf(adapter);
    const decode = (
      adapter.constructor as unknown as {
        decode(raw: RawMessage): { data: { packet: Packet; opts: { rooms: string[]; except: string[]; flags?: object } } };
      }
    ).decode;
    let read = '0-0';

    inner.broadcast = async (packet, opts) => {
      // Local only, or Redis out of reach: this process's sockets get it at once, not after the outage.
      if (opts.flags?.local || !connected()) return deliverHere.call(adapter, packet, opts);
      const publishing = inner.publishAndReturnOffset({
        type: BROADCAST,
        data: { packet, opts: { rooms: [...opts.rooms], except: [...opts.except], flags: opts.flags } },
      });
      inFlight.add(publishing);
      try {
        await publishing;
      } catch {
        // Redis is out of reach: this process's sockets get it at least.
        deliverHere.call(adapter, packet, opts);
      } finally {
        inFlight.delete(publishing);
      }
    };

    const encode = inner.encode.bind(adapter);
    inner.encode = (message) => {
      const raw = encode(message);
      if (ROOM_ADDRESSED.has(String(message.type))) raw.to = JSON.stringify((message.data as { opts: { rooms: string[] } }).opts.rooms);
      return raw;
    };

    const onRawMessage = inner.onRawMessage.bind(adapter);
    inner.onRawMessage = (message, offset) => {
      read = offset;
      const own = message.uid === inner.uid;
      // This process's own messages other than broadcasts were acted on here when sent: the adapter ignores them.
      if (own && message.type !== String(BROADCAST)) return;
      // Every process reads every message of the stream: one for rooms without a socket here is passed over undecoded.
      if (message.to !== undefined && ROOM_ADDRESSED.has(message.type) && !toSocketsHere(message.to)) return;
      if (!own) return onRawMessage(message, offset);
      const { packet, opts } = decode(message).data;
      const options: BroadcastOptions = { rooms: new Set(opts.rooms), except: new Set(opts.except), flags: opts.flags };
      inner.addOffsetIfNecessary(packet, options, offset);
      deliverHere.call(adapter, packet, options);
    };

    /** Whether a message to these rooms (a JSON list; none is everyone) reaches a socket of this process. */
    const toSocketsHere = (to: string): boolean => {
      let rooms: unknown;
      try {
        rooms = JSON.parse(to);
      } catch {
        // Not ours to judge: decoding it in full deals with it (an error here would stop the reader).
        return true;
      }
      return !Array.isArray(rooms) || rooms.length === 0 || rooms.some((room) => inner.rooms.has(String(room)));
    };

    const restoreSession = inner.restoreSession.bind(adapter);
    inner.restoreSession = async (pid, offset) => {
      const session = await restoreSession(pid, offset);
      inner.persistSession({ sid: session.sid, pid: session.pid, rooms: session.rooms, data: session.data });
      session.missedPackets = session.missedPackets.filter((packet) => {
        const at = packet[packet.length - 1];
        return typeof at === 'string' && notAfter(at, read);
      });
      return session;
    };
    return adapter;
  };
}
