import fp from 'fastify-plugin';
import type { SessionRow } from '../../repositories/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`. */
    userId: number;
    /** The request's session once looked up (null: none); undefined until then. */
    sessionRow: SessionRow | null | undefined;
  }
}

/** The request fields that the session look-up fills: the session itself and the signed-in user's id. */
export default fp(
  async (app) => {
    app.decorateRequest('userId', 0);
    app.decorateRequest('sessionRow', undefined);
  },
  { name: 'session' },
);
