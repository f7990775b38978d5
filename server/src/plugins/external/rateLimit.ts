import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/** Rate limits are opt-in per route (`config.rateLimit`); nothing is limited by default. */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'rate-limit' },
);
