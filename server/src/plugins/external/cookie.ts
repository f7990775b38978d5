import cookie from '@fastify/cookie';
import fp from 'fastify-plugin';

/** Signed cookies: the session cookie's value is signed with SESSION_SECRET. */
export default fp(
  async (app) => {
    await app.register(cookie, { secret: app.settings.sessionSecret });
  },
  { name: 'cookie' },
);
