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
