import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => {
    await sql`select 1`.execute(app.db);
    return { ok: true };
  });
}
