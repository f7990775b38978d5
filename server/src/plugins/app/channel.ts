import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import { userIdFromCookieHeader } from '../../auth/session';
import { verifyIlvbSig } from '../../auth/ilvbSig';
import { registerChannelHandlers } from '../../realtime/handlers';
import { connectChannelAdapter } from '../../realtime/redisAdapter';
import type { ChannelServer } from '../../realtime/socketEvents';

declare module 'fastify' {
  interface FastifyInstance {
    io: ChannelServer;
  }
}

/**
 * The event channel on the service's own port. Connection state recovery replays what a socket
 * missed during a short drop; longer drops are covered by the app's next fetch. A recovered socket
 * keeps the user it had proven, so it skips the middleware: that keeps short the moment in which it
 * is back in its rooms but not yet connected, when broadcasts would pass it by.
 */
export default fp(
  async (app) => {
    const scaledOut = app.settings.redisUrl ? await connectChannelAdapter(app.settings.redisUrl) : null;
    const io: ChannelServer = new Server(app.server, {
      serveClient: false,
      connectionStateRecovery: { maxDisconnectionDuration: 2 * 60 * 1000, skipMiddlewares: true },
      cors: { origin: false },
      ...(scaledOut ? { adapter: scaledOut.adapter } : {}),
    });
    app.decorate('io', io);
    registerChannelHandlers(io, {
      verifySig: (token, uId) => verifyIlvbSig(token, uId, app.settings.rtcSecret),
      cookieUser: (header) => userIdFromCookieHeader(app, header),
      calls: app.calls,
      db: app.db,
      scaledOut: scaledOut !== null,
      publicOrigin: app.settings.publicUrl ? new URL(app.settings.publicUrl).origin : null,
      log: app.log,
    });
    app.addHook('preClose', async () => {
      io.disconnectSockets(true);
    });
    app.addHook('onClose', async () => {
      await io.close();
      await scaledOut?.close();
    });
  },
  { name: 'channel', dependencies: ['calls'] },
);
