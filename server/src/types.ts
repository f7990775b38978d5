/** What the service's plugins put on the Fastify instance. */
import type { Kysely } from 'kysely';
import type { Server } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '@mivu/protocol';
import type { Database } from './db/schema';
import type { DialectName } from './db/dialect';
import type { Settings } from './settings';

export type ChannelServer = Server<ClientToServerEvents, ServerToClientEvents>;

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    dialect: DialectName;
    io: ChannelServer;
  }
}
