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
    app.addHook('onRequest', async (request) => {
      if (!request.url.startsWith('/api/')) return;
      if (!isOwnOrigin(request.headers.origin, request.headers.host, publicOrigin)) {
        throw forbidden('requests from another site are refused', 'cross_origin');
      }
    });
  },
  { name: 'sameOrigin' },
);
