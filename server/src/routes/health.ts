import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { databaseUnavailable, redisUnavailable } from '../errors';

/** The load balancer's check: a node that cannot reach the database or Redis answers 503 and gets no users. */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => {
    await sql`select 1`.execute(app.db).catch(() => {
      throw databaseUnavailable();
    });
    await app.redis?.ping().catch(() => {
      throw redisUnavailable();
    });
    return { ok: true };
  });
}
