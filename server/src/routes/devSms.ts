import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { VerificationCodeParams } from '@mivu/protocol/schemas';
import { notFound } from '../errors';
import { phoneKey } from '../repositories/phoneKey';

/** Development only (console SMS provider): the last code "sent" to a number. */
const devSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const outbox = app.smsOutbox;
  if (!outbox) return;
  app.get('/dev/sms/latest', {
    schema: { querystring: Type.Omit(VerificationCodeParams, ['force']), response: { 200: Type.Object({ code: Type.String() }) } },
    handler: async (request) => {
      const code = outbox.latestCode(phoneKey(request.query.countryDialCode, request.query.phoneNumber));
      if (!code) throw notFound('no code was sent to this number');
      return { code };
    },
  });
};

export default devSmsRoutes;
