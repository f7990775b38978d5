import fp from 'fastify-plugin';
import { CallControl } from '../../realtime/calls';
import type { RoomRegistry } from '../../types';

declare module 'fastify' {
  interface FastifyInstance {
    calls: CallControl;
  }
}

/** Random calls (`app.calls`) and, over them, the registry of video rooms the service handed out (`app.rooms`). */
export default fp(
  async (app) => {
    const calls = new CallControl({ matchmaker: app.matchmaker, db: app.db, io: () => app.io, log: app.log });
    const rooms: RoomRegistry = {
      membersOf: async (roomId) => {
        const call = await app.matchmaker.callIn(roomId);
        return call && { creator: call.creator.uId, joiner: call.joiner.uId };
      },
      partnerOf: (uId) => calls.partnerOf(uId),
      markEntered: (roomId, uId) => calls.enter(roomId, uId),
    };
    app.decorate('calls', calls);
    app.decorate('rooms', rooms);
  },
  { name: 'rooms', dependencies: ['database', 'matchmaker'] },
);
