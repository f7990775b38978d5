import fp from 'fastify-plugin';
import { SignInFailures } from '../../auth/signInFailures';

declare module 'fastify' {
  interface FastifyInstance {
    signInFailures: SignInFailures;
  }
}

/** One count of failed password checks, kept in the database, shared by the routes that check one. */
export default fp(
  async (app) => {
    app.decorate('signInFailures', new SignInFailures(app.authCounters));
  },
  { name: 'signInFailures', dependencies: ['repositories'] },
);
