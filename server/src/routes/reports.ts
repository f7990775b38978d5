/** Reports of one user about another (abusive language 30, indecent behaviour 31). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CreateReportBody, ReportAnswer } from '@mivu/protocol/schemas';
import { requireUser } from '../auth/session';
import { badRequest, notFound } from '../errors';
import { HTTP_RULES, ruleOptions } from '../limits/rules';
import { blockUser } from './contact';
import { endpoint } from './endpoint';

const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireUser);

  app.route({
    ...endpoint('CREATE_REPORT'),
    config: { rateLimit: ruleOptions(HTTP_RULES.reports) },
    schema: { body: CreateReportBody, response: { 200: ReportAnswer } },
    handler: async (request) => {
      const { contentId, service, table, type } = request.body;
      if (contentId === request.userId) throw badRequest('you cannot report yourself', 'self');
      if (!(await app.users.userExists(contentId))) throw notFound('no such user', 'no_user');
      const rId = await app.reports.createReport({ reporterId: request.userId, reportedId: contentId, type, service, table });
      // A report blocks at once: the friendship (or request) between the two ends, and with it their chat.
      await blockUser(app, request.userId, contentId);
      return { rId };
    },
  });
};

export default reportRoutes;
