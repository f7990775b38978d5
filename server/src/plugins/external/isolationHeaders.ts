import fp from 'fastify-plugin';

/**
 * Cross-origin isolation on every answer: the web app's SQLite runs in a worker with shared memory,
 * which the browser allows only on an isolated page.
 */
export default fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
      reply.header('Cross-Origin-Resource-Policy', 'same-origin');
      // Every answer is of the type it says: a browser never guesses one (an upload read as a page).
      reply.header('X-Content-Type-Options', 'nosniff');
      return payload;
    });
  },
  { name: 'isolation-headers' },
);
