import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import { liveDeviceOfSig } from '../../auth/devices';
import { isOwnOrigin, publicOriginOf } from '../../auth/origins';
import { sessionOfCookieHeader } from '../../auth/session';
import type { EndedCredentials } from '../../repositories/devices';
import { CONNECTIONS_PER_ADDRESS } from '../../limits/rules';
import { clientAddress, ConnectionCounter, countConnections } from '../../realtime/connectionLimits';
import { registerChannelHandlers } from '../../realtime/handlers';
import { HEARTBEAT_MS } from '../../matching/nodeWatch';
import { RedisMatchmaker } from '../../matching/redisMatchmaker';
import { localOpenRooms, SharedOpenRooms, type OpenRooms } from '../../realtime/openRooms';
import { compactRecoveryAdapter } from '../../realtime/recoveryAdapter';
import { connectChannelAdapter } from '../../realtime/redisAdapter';
import type { ChannelServer } from '../../realtime/socketEvents';

declare module 'fastify' {
  interface FastifyInstance {
    io: ChannelServer;
    /** Who has a chat room open, on every node. */
    openRooms: OpenRooms;
    /**
     * Takes their proof from the connections, on every node, that ended devices or sessions proved:
     * channel sockets lose their user, engine connections close.
     */
    endCredentials(ended: EndedCredentials): void;
    /** Adds what this node does with its own connections when credentials end. */
    onCredentialsEnded(listener: (ended: EndedCredentials) => void): void;
    /** Resolves once every event sent so far is in the stream the nodes share (at once on a single node). */
    channelPublished(): Promise<void>;
  }
}

const CREDENTIALS_ENDED = 'credentials:ended';

/**
 * The event channel on the service's own port. Connection state recovery replays what a socket
 * missed during a short drop; longer drops are covered by the app's next fetch. A recovered socket
 * keeps the user it had proven, so it skips the middleware: that keeps short the moment in which it
 * is back in its rooms but not yet connected, when broadcasts would pass it by. One address holds a
 * bounded number of connections, and one that joins no namespace soon is closed.
 */
export default fp(
  async (app) => {
    const scaledOut = app.settings.redisUrl ? await connectChannelAdapter(app.settings.redisUrl) : null;
    const publicOrigin = publicOriginOf(app.settings.publicUrl);
    const counter = app.settings.rateLimits ? new ConnectionCounter(CONNECTIONS_PER_ADDRESS) : null;
    const addressOf = clientAddress(app.settings.trustedProxies);
    const io: ChannelServer = new Server(app.server, {
      serveClient: false,
      connectTimeout: 5000,
      // A page of another origin could open the channel with the user's cookie; WebSocket has no CORS.
      allowRequest: (request, answer) => {
        if (!isOwnOrigin(request.headers.origin, request.headers.host, publicOrigin)) return answer('not this site', false);
        if (counter && !counter.allows(addressOf(request))) return answer('too many connections from this address', false);
        answer(null, true);
      },
      connectionStateRecovery: { maxDisconnectionDuration: app.settings.channelRecoveryMs, skipMiddlewares: true },
      cors: { origin: false },
      ...(scaledOut ? { adapter: scaledOut.adapter } : {}),
    });
    // Alone, the process keeps what it sent for recovery itself, in a form that costs its collector less.
    if (!scaledOut) io.adapter(compactRecoveryAdapter(io, app.settings.channelRecoveryMs));
    app.decorate('io', io);
    const shared =
      scaledOut && app.redis && app.matchmaker instanceof RedisMatchmaker
        ? new SharedOpenRooms({ io, client: app.redis, prefix: app.matchmaker.prefix, node: app.matchmaker.node, checkMs: HEARTBEAT_MS })
        : null;
    const openRooms = shared ?? localOpenRooms(io);
    shared?.start();
    app.decorate('openRooms', openRooms);
    app.decorate('channelPublished', () => scaledOut?.published() ?? Promise.resolve());
    if (counter) countConnections(io, counter, addressOf);
    const endIdentities = registerChannelHandlers(io, {
      deviceOfSig: (token, uId) => liveDeviceOfSig(app, token, uId),
      cookieSession: (header) => sessionOfCookieHeader(app, header),
      calls: app.calls,
      directCalls: app.directCalls,
      db: app.db,
      openRooms,
      publicOrigin,
      log: app.log,
      limiter: app.settings.rateLimits ? app.limiter : null,
    });
    const listeners: ((ended: EndedCredentials) => void)[] = [endIdentities];
    const endHere = (ended: EndedCredentials) => {
      for (const listener of listeners) listener(ended);
    };
    // The other nodes hear it through the adapter; the in-process adapter has no other nodes.
    if (scaledOut) io.on(CREDENTIALS_ENDED, endHere);
    app.decorate('endCredentials', (ended: EndedCredentials) => {
      if (ended.devices.length === 0 && ended.sessions.length === 0) return;
      endHere(ended);
      if (scaledOut) io.serverSideEmit(CREDENTIALS_ENDED, ended);
    });
    app.decorate('onCredentialsEnded', (listener: (ended: EndedCredentials) => void) => {
      listeners.push(listener);
    });
    app.addHook('preClose', async () => {
      io.disconnectSockets(true);
    });
    app.addHook('onClose', async () => {
      shared?.stop();
      await io.close();
      await scaledOut?.close();
    });
  },
  { name: 'channel', dependencies: ['calls', 'rate-limit'] },
);
