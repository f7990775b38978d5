import fp from 'fastify-plugin';
import { connectRedis, type RedisClient } from '../../redisClient';

declare module 'fastify' {
  interface FastifyInstance {
    /** The fail-fast Redis connection of the matchmaker and the health check; null without REDIS_URL. */
    redis: RedisClient | null;
  }
}

export default fp(
  async (app) => {
    const url = app.settings.redisUrl;
    if (!url) {
      app.decorate('redis', null);
      return;
    }
    // One line when the connection is lost and one when it is back, not one per reconnection attempt.
    let down = false;
    const client = await connectRedis(url, {
      onError: (error) => {
        if (down) return;
        down = true;
        app.log.warn({ err: error }, 'Redis is out of reach; commands are refused until it is back');
      },
    });
    client.on('ready', () => {
      if (!down) return;
      down = false;
      app.log.info('Redis is back');
    });
    app.decorate('redis', client);
    app.addHook('onClose', async () => {
      if (client.isOpen) await client.quit();
    });
  },
  { name: 'redis' },
);
