import fp from 'fastify-plugin';
import { CallControl } from '../../matching/callControl';

declare module 'fastify' {
  interface FastifyInstance {
    calls: CallControl;
  }
}

/** Random calls (`app.calls`): searches, pairings and what a call leaves behind. */
export default fp(
  async (app) => {
    const calls = new CallControl({
      matchmaker: app.matchmaker,
      repositories: app,
      io: () => app.io,
      log: app.log,
      ...(app.settings.redisUrl ? { published: () => app.channelPublished() } : {}),
    });
    app.decorate('calls', calls);
    app.addHook('onClose', async () => calls.close());
  },
  { name: 'calls', dependencies: ['repositories', 'matchmaker'] },
);
