import fp from 'fastify-plugin';

/**
 * Cross-origin isolation on every answer: the web app's SQLite runs in a worker with shared memory,
 * which the browser allows only on an isolated page.
 */
export default fp(
  async (app) => {
    // A hook that calls back rather than an async one: every answer passes it, and a promise per answer costs.
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
      reply.header('Cross-Origin-Resource-Policy', 'same-origin');
      // Every answer is of the type it says: a browser never guesses one (an upload read as a page).
      reply.header('X-Content-Type-Options', 'nosniff');
      done(null, payload);
    });
  },
  { name: 'isolation-headers' },
);
