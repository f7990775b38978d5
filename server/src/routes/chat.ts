/** Chat rooms of the signed-in user and their lines; only members reach a room. */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ChatLinesParams,
  ChatRoomByUidsParams,
  ChatRoomParams,
  ChatRoomRecord,
  ChatRoomsParams,
  ConversationList,
  DoneAnswer,
  LineTotal,
} from '@mivu/protocol/schemas';
import { requireUser } from '../auth/session';
import { forbidden, notFound } from '../errors';
import { endpoint } from './endpoint';

/**
 * Stands in for a missing `count` on both the room list and the line list. It is applied with
 * `??`, so an explicit 0 is passed on as 0.
 */
const DEFAULT_PAGE = 20;

const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before Fastify validates the query or body, and before the handlers below, which rely on
  // `request.userId` being set.
  app.addHook('onRequest', requireUser);

  app.route({
    ...endpoint('GET_CHAT_ROOM_BY_UIDS'),
    schema: { querystring: ChatRoomByUidsParams, response: { 200: ChatRoomRecord } },
    handler: async (request) => {
      // The friendship check comes before `ensureRoom`, so a refused request never gets as far as
      // a room for the pair. A pending request is not enough: the asker gets 403 until the other
      // side accepts.
      if (!(await app.friends.areFriends(request.userId, request.query.uId))) {
        throw forbidden('chat rooms are for friends only', 'not_friends');
      }
      const roomId = await app.chat.ensureRoom(request.userId, request.query.uId);
      const record = await app.chat.chatRoomRecord(roomId, request.userId);
      if (!record) throw notFound('no chat room', 'no_room');
      return record;
    },
  });

  app.route({
    ...endpoint('GET_CHAT_ROOMS'),
    schema: { querystring: ChatRoomsParams, response: { 200: ConversationList } },
    handler: (request) => app.chat.listConversations(request.userId, request.query.from ?? 0, request.query.count ?? DEFAULT_PAGE),
  });

  app.route({
    ...endpoint('GET_CHAT_LINES'),
    // No response schema: the answer, a `ChatLineList`, comes written out as JSON and is sent as it is.
    schema: { querystring: ChatLinesParams },
    handler: async (request, reply) => {
      const { crId, from, count } = request.query;
      // Membership is settled before any line is read; a non-member leaves here with 404.
      await requireMember(app, crId, request.userId);
      // Set by hand because Fastify sends a returned string as plain text unless a content type is
      // already there.
      reply.type('application/json; charset=utf-8');
      return app.chat.newestLinesText(crId, request.userId, from ?? 0, count ?? DEFAULT_PAGE);
    },
  });

  app.route({
    ...endpoint('COUNT_CHAT_TOTAL_LINES'),
    schema: { querystring: ChatRoomParams, response: { 200: LineTotal } },
    handler: async (request) => {
      await requireMember(app, request.query.crId, request.userId);
      // The total travels as a list with one object, for example `[{ count: 45 }]`; the cast gives
      // the one-element tuple type that a plain array literal would lose.
      return [{ count: await app.chat.countLines(request.query.crId, request.userId) }] as [{ count: number }];
    },
  });

  app.route({
    ...endpoint('DELETE_CHAT_LINES_ALL'),
    schema: { body: ChatRoomParams, response: { 200: DoneAnswer } },
    handler: async (request) => {
      // Must stay ahead of the write: an outsider's request may not move any member's cleared
      // mark.
      await requireMember(app, request.body.crId, request.userId);
      await app.chat.emptyRoomFor(request.body.crId, request.userId);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpoint('RESET_CHAT_ROOM_COUNT'),
    schema: { body: ChatRoomParams, response: { 200: DoneAnswer } },
    handler: async (request) => {
      await requireMember(app, request.body.crId, request.userId);
      await app.chat.resetUnread(request.body.crId, request.userId);
      return { ok: true as const };
    },
  });
};

/** An unknown room and someone else's room look the same from outside. */
async function requireMember(app: FastifyInstance, roomId: number, userId: number): Promise<void> {
  // Answers 404 rather than 403, since a 403 would tell an outsider that the room number exists.
  if (!(await app.chat.isMember(roomId, userId))) throw notFound('no such chat room of yours', 'no_room');
}

export default chatRoutes;
