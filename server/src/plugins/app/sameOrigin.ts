import fp from 'fastify-plugin';
import { isOwnOrigin, publicOriginOf } from '../../auth/origins';
import { forbidden } from '../../errors';

/**
 * Refuses API requests that a page of another origin sent with the user's cookie; SameSite=Lax
 * alone lets through what a site of the same registrable domain sends.
 */
export default fp(
  async (app) => {
    const publicOrigin = publicOriginOf(app.settings.publicUrl);
    // Calls back rather than returning a promise: every request passes it.
    app.addHook('onRequest', (request, _reply, done) => {
      const refused = request.url.startsWith('/api/') && !isOwnOrigin(request.headers.origin, request.headers.host, publicOrigin);
      done(refused ? forbidden('requests from another site are refused', 'cross_origin') : undefined);
    });
  },
  { name: 'sameOrigin' },
);
