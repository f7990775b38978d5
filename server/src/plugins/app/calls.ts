import fp from 'fastify-plugin';
import { CallControl } from '../../matching/callControl';
import { DirectCalls } from '../../matching/directCalls';
import { MemoryDirectCallStore } from '../../matching/memoryDirectCallStore';
import { RedisDirectCallStore } from '../../matching/redisDirectCallStore';
import { RedisMatchmaker } from '../../matching/redisMatchmaker';

declare module 'fastify' {
  interface FastifyInstance {
    calls: CallControl;
    directCalls: DirectCalls;
  }
}

/** Calls: random ones (`app.calls`: searches, pairings) and direct ones between friends (`app.directCalls`), and what a call leaves behind. */
export default fp(
  async (app) => {
    const io = () => app.io;
    const shared = app.redis && app.matchmaker instanceof RedisMatchmaker ? { client: app.redis, matchmaker: app.matchmaker } : null;
    const directCalls = new DirectCalls({
      matchmaker: app.matchmaker,
      // Kept with the random calls: in Redis, under the matchmaker's prefix, when the nodes share it.
      store: shared ? new RedisDirectCallStore(shared.client, shared.matchmaker.prefix) : new MemoryDirectCallStore(),
      node: shared ? shared.matchmaker.node : 'local',
      repositories: app,
      io,
      log: app.log,
      ringTimeoutMs: app.settings.ringTimeoutMs,
    });
    const calls = new CallControl({
      matchmaker: app.matchmaker,
      repositories: app,
      io,
      log: app.log,
      direct: directCalls,
      directBesideMatchmaker: shared !== null,
      ...(app.settings.redisUrl ? { published: () => app.channelPublished() } : {}),
    });
    app.decorate('calls', calls);
    app.decorate('directCalls', directCalls);
    app.addHook('onClose', async () => {
      calls.close();
      directCalls.close();
    });
  },
  { name: 'calls', dependencies: ['repositories', 'matchmaker'] },
);
