import fp from 'fastify-plugin';

/** The request field that `requireUser` fills with the signed-in user's id. */
export default fp(
  async (app) => {
    app.decorateRequest('userId', 0);
  },
  { name: 'session' },
);
