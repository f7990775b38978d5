/**
 * What one service process keeps to replay to a connection that recovers from a short drop: every
 * event sent, for the recovery window, with the rooms it went to. Socket.IO's own recovering adapter
 * keeps each event as it was sent (the payload's objects, a Set of rooms and one of exceptions)
 * for up to a minute past the window; at hundreds of events a second all of it outlives every
 * young-generation collection of that time, which copies and promotes it, so that each collection
 * takes longer and the old generation grows to a full collection. Kept here is each event as the
 * JSON text that the wire carries anyway, outside the heap (`ReplayLog`), parsed again only for a
 * replay, and let go as it ages out.
 */
import type { Adapter, BroadcastOptions, Session } from 'socket.io-adapter';
import { ReplayLog, type Reach } from './replayLog';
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

const NONE: readonly string[] = [];

const OFFSET = /^[0-9a-z]{1,10}$/;

function roomsOf(rooms: ReadonlySet<string> | undefined): readonly string[] {
  return !rooms || rooms.size === 0 ? NONE : [...rooms];
}

function carriesBinary(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return true;
  if (Array.isArray(value)) return value.some(carriesBinary);
  // An object that says how it is written (a Date) is written as that.
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  return Object.values(value).some(carriesBinary);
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
    /** Sent events; an event's offset is its number in the log. */
    private readonly log = new ReplayLog(windowMs);
    /** By private session id, in the order the connections went away. */
    private readonly sessions = new Map<string, PersistedSession & { disconnectedAt: number }>();

    override broadcast(packet: Packet, opts: BroadcastOptions): void {
      // As Socket.IO's own: an event that waits for an acknowledgement, or may be lost, is not replayed.
      if (packet.type === EVENT_PACKET && packet.data && packet.id === undefined && opts.flags?.volatile === undefined) {
        // The last argument is the offset: the client hands back the latest it got when it recovers.
        packet.data.push(this.log.next.toString(36));
        const reach: Reach = { rooms: roomsOf(opts.rooms), except: roomsOf(opts.except) };
        this.log.keep(Date.now(), reach, carriesBinary(packet.data) ? null : JSON.stringify(packet.data), packet.data);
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
      // An offset that aged out, or was never given: what was missed is not all here.
      const missedPackets = OFFSET.test(offset) ? this.log.missedAfter(parseInt(offset, 36), session.rooms, now) : null;
      if (!missedPackets) return null;
      const { sid, rooms, data } = session;
      return { sid, pid, rooms, data, missedPackets };
    }
  }
  return CompactRecoveryAdapter;
}
