/**
 * What one service process keeps to replay to a connection that recovers from a short drop: every
 * event sent, for the recovery window, with the rooms it went to. Socket.IO's own recovering adapter
 * keeps each event as it was sent (the payload's objects, a Set of rooms and one of exceptions)
 * for up to a minute past the window; at hundreds of events a second all of it outlives every
 * young-generation collection of that time, which copies and promotes it, so that each collection
 * takes longer. Kept here is each event as one JSON text (what the wire carries anyway) with its
 * rooms in a list, parsed again only for a replay, and let go from the front as it ages out.
 */
import type { Adapter, BroadcastOptions, Session } from 'socket.io-adapter';
import type { ChannelServer } from './socketEvents';

type AdapterClass = typeof Adapter;
type PersistedSession = Parameters<Adapter['persistSession']>[0];

/** The part of Socket.IO's packets the adapter reads. */
interface Packet {
  type: number;
  data?: unknown[];
  /** Set when the sender waits for an acknowledgement. */
  id?: number;
}

const EVENT_PACKET = 2;

/** Rooms of a kept event: one, as nearly every event goes to, by its name alone, without a list of its own. */
type Rooms = string | readonly string[];

interface Kept {
  at: number;
  /** Where it went (none: everyone) and which rooms it passed over. */
  rooms: Rooms;
  except: Rooms;
  /** The event, its arguments and its offset as JSON; as given when binary data is in it, which JSON would not carry. */
  data: string | unknown[];
}

const NONE: readonly string[] = [];

/** Let go of what aged out in batches of at least this many, so that the list is not copied on every event. */
const FORGET_BATCH = 1024;

const OFFSET = /^[0-9a-z]{1,10}$/;

function roomsOf(rooms: ReadonlySet<string> | undefined): Rooms {
  if (!rooms || rooms.size === 0) return NONE;
  return rooms.size === 1 ? rooms.values().next().value! : [...rooms];
}

function anyOf(rooms: readonly string[], kept: Rooms): boolean {
  return typeof kept === 'string' ? rooms.includes(kept) : kept.some((room) => rooms.includes(room));
}

function carriesBinary(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return true;
  if (Array.isArray(value)) return value.some(carriesBinary);
  // An object that says how it is written (a Date) is written as that.
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  return Object.values(value).some(carriesBinary);
}

/** Whether a socket that was in `rooms` would have been sent the event. */
function reached(rooms: readonly string[], kept: Kept): boolean {
  return (kept.rooms === NONE || anyOf(rooms, kept.rooms)) && !anyOf(rooms, kept.except);
}

/**
 * The adapter class for `io` (built on the in-memory adapter under Socket.IO's recovering one, which
 * this service reaches through Socket.IO only), keeping what it sent for `windowMs`.
 */
export function compactRecoveryAdapter(io: ChannelServer, windowMs: number): AdapterClass {
  const recovering = io.adapter();
  const InMemory: unknown = recovering && Object.getPrototypeOf(recovering);
  if (typeof InMemory !== 'function' || typeof (InMemory.prototype as { broadcast?: unknown }).broadcast !== 'function') {
    throw new Error('the event channel was not made with connection state recovery');
  }

  class CompactRecoveryAdapter extends (InMemory as AdapterClass) {
    /** Sent events; those before `head` aged out. The event at index i has the offset `base + i`. */
    private kept: Kept[] = [];
    private head = 0;
    private base = 0;
    /** By private session id, in the order the connections went away. */
    private readonly sessions = new Map<string, PersistedSession & { disconnectedAt: number }>();

    override broadcast(packet: Packet, opts: BroadcastOptions): void {
      // As Socket.IO's own: an event that waits for an acknowledgement, or may be lost, is not replayed.
      if (packet.type === EVENT_PACKET && packet.data && packet.id === undefined && opts.flags?.volatile === undefined) {
        const now = Date.now();
        this.forget(now);
        // The last argument is the offset: the client hands back the latest it got when it recovers.
        packet.data.push((this.base + this.kept.length).toString(36));
        this.kept.push({
          at: now,
          rooms: roomsOf(opts.rooms),
          except: roomsOf(opts.except),
          data: carriesBinary(packet.data) ? packet.data : JSON.stringify(packet.data),
        });
      }
      super.broadcast(packet, opts);
    }

    override persistSession(session: PersistedSession): void {
      const now = Date.now();
      for (const [pid, held] of this.sessions) {
        if (held.disconnectedAt >= now - windowMs) break;
        this.sessions.delete(pid);
      }
      this.sessions.delete(session.pid);
      this.sessions.set(session.pid, { ...session, disconnectedAt: now });
    }

    // Socket.IO takes a null answer as nothing to recover, as its own adapter answers then.
    override restoreSession(pid: string, offset: string): Promise<Session> {
      return Promise.resolve(this.restored(pid, offset) as Session);
    }

    private restored(pid: string, offset: string): Session | null {
      const session = this.sessions.get(pid);
      if (!session) return null;
      const now = Date.now();
      if (session.disconnectedAt < now - windowMs) {
        this.sessions.delete(pid);
        return null;
      }
      this.forget(now);
      const at = OFFSET.test(offset) ? parseInt(offset, 36) - this.base : -1;
      // An offset that aged out, or was never given: what was missed is not all here.
      if (at < this.head || at >= this.kept.length) return null;
      const missedPackets: unknown[][] = [];
      for (let i = at + 1; i < this.kept.length; i++) {
        const kept = this.kept[i]!;
        if (!reached(session.rooms, kept)) continue;
        missedPackets.push(typeof kept.data === 'string' ? (JSON.parse(kept.data) as unknown[]) : kept.data);
      }
      const { sid, rooms, data } = session;
      return { sid, pid, rooms, data, missedPackets };
    }

    private forget(now: number): void {
      const oldest = now - windowMs;
      while (this.head < this.kept.length && this.kept[this.head]!.at < oldest) this.head++;
      if (this.head >= FORGET_BATCH && this.head * 2 >= this.kept.length) {
        this.kept = this.kept.slice(this.head);
        this.base += this.head;
        this.head = 0;
      }
    }
  }
  return CompactRecoveryAdapter;
}
