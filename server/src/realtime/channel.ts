import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import type { ChannelServer } from '../types';

/**
 * The event channel on the service's own port. Connection state recovery replays what a socket
 * missed during a short drop; longer drops are covered by the app's next fetch.
 */
export default fp(
  async (app) => {
    const io: ChannelServer = new Server(app.server, {
      serveClient: false,
      connectionStateRecovery: { maxDisconnectionDuration: 2 * 60 * 1000, skipMiddlewares: false },
      cors: { origin: false },
    });
    app.decorate('io', io);
    app.addHook('preClose', async () => {
      io.disconnectSockets(true);
    });
    app.addHook('onClose', async () => {
      await io.close();
    });
  },
  { name: 'channel' },
);
