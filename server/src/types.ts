/** What the service's plugins put on the Fastify instance. */
import type { Kysely } from 'kysely';
import type { Server } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '@mivu/protocol';
import type { Database } from './db/schema';
import type { DialectName } from './db/dialect';
import type { Settings } from './settings';

export type ChannelServer = Server<ClientToServerEvents, ServerToClientEvents>;

/** Who is online on the event channel (announced with `call:online`, until offline or disconnect). */
export interface Presence {
  isOnline(uId: number): Promise<boolean>;
}

/** The video rooms the service has handed out, and who may enter each. */
export interface RoomRegistry {
  /** The two users allowed in a room, creator first; null for a room the service did not allocate. */
  membersOf(roomId: number): Promise<{ creator: number; joiner: number } | null>;
  /** The partner of a user's current call or pairing, if any. */
  partnerOf(uId: number): Promise<{ partner: number; roomId: number } | null>;
  /**
   * The video engine's signalling calls this each time a member of the room has entered it, that is
   * when its create (creator) or join (joiner) was accepted in `/rtc` — not when media flows. The
   * creator waits for `call:randomSearchingSomebodyJoin` before it shows the partner's video, and the
   * joiner's app joins 1300 ms after it was paired whatever the creator does; so the joiner's accepted
   * join is what sends `call:randomSearchingSomebodyJoin` to the creator, whose app then brings the
   * video up (`upVideo`, which starts the offer). Once both have entered, each side gets its history
   * row. Unknown rooms and strangers are ignored.
   */
  markEntered(roomId: number, uId: number): Promise<void>;
}

/** The room of every socket a user has announced on: anything addressed to the user goes there. */
export const userRoom = (uId: number): string => `user:${uId}`;

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    dialect: DialectName;
    io: ChannelServer;
    presence: Presence;
    rooms: RoomRegistry;
  }
}
