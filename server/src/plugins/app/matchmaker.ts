import fp from 'fastify-plugin';
import type { Matchmaker } from '../../matching/matchmaker';
import { MemoryMatchmaker } from '../../matching/memoryMatchmaker';
import { RedisMatchmaker } from '../../matching/redisMatchmaker';
import { CHANNEL_STREAM } from '../../realtime/redisAdapter';

declare module 'fastify' {
  interface FastifyInstance {
    matchmaker: Matchmaker;
  }
}

/**
 * The matchmaker: in this process by default, shared through Redis when REDIS_URL is set; then the
 * channel runs on Redis's stream too, and the pairings go into it as they are made.
 */
export default fp(
  async (app) => {
    const matchmaker: Matchmaker = app.redis
      ? new RedisMatchmaker(app.redis, undefined, undefined, CHANNEL_STREAM)
      : new MemoryMatchmaker();
    app.decorate('matchmaker', matchmaker);
    app.addHook('onClose', async () => {
      await matchmaker.close();
    });
  },
  { name: 'matchmaker', dependencies: ['redis'] },
);
