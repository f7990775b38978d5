/** The signed-in user's block list: list, block, unblock. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BlockBody, BlockList, DoneAnswer } from '@mivu/protocol/schemas';
import { requireUser } from '../auth/session';
import { badRequest, notFound } from '../errors';
import { blockUser, refreshBoth } from './contact';
import { endpoint } from './endpoint';

const blockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the body is read and checked, so a request without a session gets 401 whatever it
  // contains. The handlers below rely on `request.userId` being set by then.
  app.addHook('onRequest', requireUser);

  app.route({
    ...endpoint('GET_BLOCKS'),
    schema: { response: { 200: BlockList } },
    handler: (request) => app.blocks.listBlocks(request.userId),
  });

  app.route({
    ...endpoint('CREATE_BLOCK'),
    schema: { body: BlockBody, response: { 200: DoneAnswer } },
    handler: async (request) => {
      const { uId } = request.body;
      // Has to be checked separately, since one's own id would pass the test for an existing user
      // below.
      if (uId === request.userId) throw badRequest('you cannot block yourself', 'self');
      if (!(await app.users.userExists(uId))) throw notFound('no such user', 'no_user');
      await blockUser(app, request.userId, uId);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpoint('DELETE_BLOCK'),
    schema: { body: BlockBody, response: { 200: DoneAnswer } },
    handler: async (request) => {
      // Only the user's own block is lifted: one made by the other side stays, and so does the friendship's end.
      if (!(await app.blocks.unblock(request.userId, request.body.uId))) throw notFound('you have not blocked this user', 'no_block');
      // Reached only when a block was really lifted; a 404 above leaves both sides as they were.
      // It covers both users, since the block stood between them in either direction.
      await refreshBoth(app, request.userId, request.body.uId);
      return { ok: true as const };
    },
  });
};

export default blockRoutes;
