import fp from 'fastify-plugin';
import { NodeWatch } from '../../matching/nodeWatch';
import { RedisMatchmaker } from '../../matching/redisMatchmaker';

/** With several nodes on one Redis: this node's heartbeat, the dead nodes' clean-up, and putting back after a Redis restart. */
export default fp(
  async (app) => {
    if (!(app.matchmaker instanceof RedisMatchmaker)) return;
    const watch = new NodeWatch({
      matchmaker: app.matchmaker,
      calls: app.calls,
      direct: app.directCalls,
      io: () => app.io,
      log: app.log,
      forget: (node) => app.openRooms.forget(node),
    });
    app.addHook('onReady', async () => watch.start());
    app.addHook('preClose', async () => watch.stop());
  },
  { name: 'nodes', dependencies: ['matchmaker', 'calls', 'channel'] },
);
