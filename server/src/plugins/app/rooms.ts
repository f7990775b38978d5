import fp from 'fastify-plugin';
import { roomRegistry, type RoomRegistry } from '../../matching/roomRegistry';

declare module 'fastify' {
  interface FastifyInstance {
    rooms: RoomRegistry;
  }
}

/** The registry of video rooms the service handed out (`app.rooms`), over the random and the direct calls. */
export default fp(
  async (app) => {
    app.decorate('rooms', roomRegistry(app.matchmaker, app.calls, app.directCalls));
  },
  { name: 'rooms', dependencies: ['matchmaker', 'calls'] },
);
