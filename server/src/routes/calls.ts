/** Call histories of the signed-in user, and the call requests. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CreateCallBody,
  DeleteHistoryBody,
  DirectCallAnswer,
  DoneAnswer,
  HistoryRecord,
  RandomCallAnswer,
  UpdateHistoryBody,
} from '@mivu/protocol/schemas';
import type { ChatRoomRecord } from '@mivu/protocol';
import { requireUser } from '../auth/session';
import { conflict, forbidden, notFound } from '../errors';
import { endpoint } from './endpoint';
import { callPartner } from './partner';

const callRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers all the routes of this plugin, so each handler can take `request.userId` as the
  // signed-in user.
  app.addHook('onRequest', requireUser);

  app.route({
    ...endpoint('GET_HISTORIES'),
    // No response schema: the answer, a `HistoryList`, comes written out as JSON and is sent as it is.
    handler: (request, reply) => {
      // The handler returns a string, which Fastify would send as plain text unless the type is
      // set here.
      reply.type('application/json; charset=utf-8');
      return app.histories.listHistoriesText(request.userId);
    },
  });

  app.route({
    ...endpoint('DELETE_HISTORY'),
    schema: { body: DeleteHistoryBody, response: { 200: DoneAnswer } },
    handler: async (request) => {
      const { chId, uIdTo } = request.body;
      // Looked up by user and record together, so another user's `chId` gives the same 404 as one
      // that does not exist.
      const row = await app.histories.findOwnHistory(request.userId, chId);
      // The other party's id is not needed; when sent it must be the row's, so a stale screen deletes nothing.
      if (!row || (uIdTo !== undefined && row.uId !== uIdTo)) throw notFound('no such history record of yours', 'no_history');
      // Sets a mark and keeps the row, which is why `UPDATE_HISTORY` can still find the record and
      // change the mark again.
      await app.histories.setHistoryDeleted(request.userId, chId, 1);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpoint('UPDATE_HISTORY'),
    schema: { body: UpdateHistoryBody, response: { 200: HistoryRecord } },
    handler: async (request) => {
      const { chId, isDeleted } = request.body;
      if (!(await app.histories.setHistoryDeleted(request.userId, chId, isDeleted))) {
        throw notFound('no such history record of yours', 'no_history');
      }
      // Read again after the write, so the answer shows the stored state. The row is checked once
      // more because it could be gone between the two calls.
      const row = await app.histories.findOwnHistory(request.userId, chId);
      if (!row) throw notFound('no such history record of yours', 'no_history');
      return row;
    },
  });

  app.route({
    ...endpoint('CREATE_CALL'),
    schema: { body: CreateCallBody, response: { 200: DirectCallAnswer } },
    handler: async (request) => {
      const friendId = request.body.uIdTo;
      // Friendship comes first, so someone who is not a friend gets 403 without learning whether
      // the other is online.
      if (!(await app.friends.areFriends(request.userId, friendId))) throw forbidden('you can call friends only', 'not_friends');
      if (!(await app.presence.isOnline(friendId))) throw conflict('your friend is not online', 'not_online');
      const [friend] = await app.users.publicUsers([friendId]);
      if (!friend) throw notFound('no such user', 'no_user');
      // Makes sure the pair has a chat room before its record is read, so a call between friends
      // always answers with a chat or fails.
      const roomId = await app.chat.ensureRoom(request.userId, friendId);
      const chat = await app.chat.chatRoomRecord(roomId, request.userId);
      if (!chat) throw notFound('no chat room', 'no_room');
      // `roomId` is null because no call room is set up here; `true` is certain from the
      // friendship check above.
      return { user: callPartner(friend, true), roomId: null, chat };
    },
  });

  app.route({
    ...endpoint('CREATE_RANDOM_CALL'),
    schema: { response: { 200: RandomCallAnswer } },
    handler: async (request) => {
      // Only reads a pairing that already exists. The search itself runs on the event channel, so
      // a user who is still waiting gets 404.
      const pairing = await app.rooms.partnerOf(request.userId);
      if (!pairing) throw notFound('you are not in a random call; searching happens on the event channel', 'not_paired');
      const [partner] = await app.users.publicUsers([pairing.partner]);
      if (!partner) throw notFound('no such user', 'no_user');
      const isFriend = await app.friends.areFriends(request.userId, partner.id);
      // The room is looked up and not created, and only for friends. Two strangers therefore get
      // `chat: {}`, as do friends for whom no room or record is found, while `roomId` is the call
      // room of the pairing in each case.
      const roomId = isFriend ? await app.chat.roomOfPair(request.userId, partner.id) : undefined;
      const chat: ChatRoomRecord | undefined = roomId === undefined ? undefined : await app.chat.chatRoomRecord(roomId, request.userId);
      return { user: callPartner(partner, isFriend), roomId: pairing.roomId, chat: chat ?? {} };
    },
  });
};

export default callRoutes;
