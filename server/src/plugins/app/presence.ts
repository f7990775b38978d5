import fp from 'fastify-plugin';
import { userRoom } from '../../realtime/rooms';

/** Who is online on the event channel (announced with `call:online`, until offline or disconnect). */
export interface Presence {
  isOnline(uId: number): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    presence: Presence;
  }
}

/**
 * Who is online: a user with at least one announced socket, that is a socket in the user's room. With
 * REDIS_URL the room is asked across every service process.
 */
export default fp(
  async (app) => {
    const clustered = app.settings.redisUrl !== null;
    const presence: Presence = {
      isOnline: async (uId) => {
        const room = userRoom(uId);
        if ((app.io.of('/').adapter.rooms.get(room)?.size ?? 0) > 0) return true;
        if (!clustered) return false;
        return (await app.io.in(room).fetchSockets()).length > 0;
      },
    };
    app.decorate('presence', presence);
  },
  { name: 'presence', dependencies: ['channel'] },
);
