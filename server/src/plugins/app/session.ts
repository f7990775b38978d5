import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`. */
    userId: number;
  }
}

/** The request field that `requireUser` fills with the signed-in user's id. */
export default fp(
  async (app) => {
    app.decorateRequest('userId', 0);
  },
  { name: 'session' },
);
