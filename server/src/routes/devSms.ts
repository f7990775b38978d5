import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { VerificationCodeParams } from '@mivu/protocol/schemas';
import { notFound } from '../errors';
import { phoneKey } from '../repositories/phoneKey';

/**
 * Whether the request comes from this machine itself: its connection is from a loopback address and
 * no proxy passed it on (a proxy on this machine would make every client look local).
 */
function fromThisMachine(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const loopback = address === '::1' || /^(::ffff:)?127\./.test(address);
  const forwarded = ['x-forwarded-for', 'x-real-ip', 'forwarded'].some((header) => request.headers[header] !== undefined);
  return loopback && !forwarded;
}

/**
 * Development only (console SMS provider): the last code "sent" to a number, for clients on this
 * machine; to anyone else the route does not exist.
 */
const devSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const outbox = app.smsOutbox;
  if (!outbox) return;
  app.get('/dev/sms/latest', {
    schema: { querystring: Type.Omit(VerificationCodeParams, ['force']), response: { 200: Type.Object({ code: Type.String() }) } },
    handler: async (request) => {
      if (!fromThisMachine(request)) throw notFound(`no route for GET ${request.url.split('?')[0]}`);
      const code = await outbox.latestCode(phoneKey(request.query.countryDialCode, request.query.phoneNumber));
      if (!code) throw notFound('no code was sent to this number');
      return { code };
    },
  });
};

export default devSmsRoutes;
