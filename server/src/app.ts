/**
 * Builds the Mivu service, its composition root. Order matters: external plugins first (database,
 * Redis, cookie, multipart, rate limits, headers), then the service's own plugins (repositories, SMS,
 * matching, calls, the event channel and the engine's signalling, the nodes' watch, presence), then the routes, and
 * last the web app, whose fallback answers whatever no route claimed.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import { installErrorHandler } from './errors';
import { readableLog } from './logFormat';
import database from './plugins/external/database';
import redis from './plugins/external/redis';
import cookie from './plugins/external/cookie';
import multipart from './plugins/external/multipart';
import rateLimit from './plugins/external/rateLimit';
import isolationHeaders from './plugins/external/isolationHeaders';
import webApp from './plugins/external/webApp';
import session from './plugins/app/session';
import sameOrigin from './plugins/app/sameOrigin';
import repositories from './plugins/app/repositories';
import sms from './plugins/app/sms';
import signInFailures from './plugins/app/signInFailures';
import matchmaker from './plugins/app/matchmaker';
import presence from './plugins/app/presence';
import calls from './plugins/app/calls';
import rooms from './plugins/app/rooms';
import channel from './plugins/app/channel';
import rtc from './plugins/app/rtc';
import nodes from './plugins/app/nodes';
import healthRoutes from './routes/health';
import clientConfigRoutes from './routes/clientConfig';
import authRoutes from './routes/auth';
import devSmsRoutes from './routes/devSms';
import userRoutes from './routes/user';
import callRoutes from './routes/calls';
import friendRoutes from './routes/friends';
import chatRoutes from './routes/chat';
import reportRoutes from './routes/reports';
import blockRoutes from './routes/blocks';
import uploadRoutes from './routes/uploads';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/**
 * Each request is logged once, when answered, and at debug: at info a short session of the app
 * wrote thousands of lines and buried the few a person needs. A request that failed keeps its error.
 */
class RequestsAtDebug extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'], censor: '[hidden]' },
      ...(settings.logFormat === 'pretty' ? { stream: readableLog(process.stdout) } : {}),
    },
    logController: new RequestsAtDebug(),
    // Only named proxies may say who the client is: anyone else could forge X-Forwarded-For.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true } },
  });
  app.decorate('settings', settings);
  installErrorHandler(app);

  await app.register(database);
  await app.register(redis);
  await app.register(cookie);
  await app.register(multipart);
  await app.register(rateLimit);
  await app.register(isolationHeaders);

  await app.register(session);
  await app.register(sameOrigin);
  await app.register(repositories);
  await app.register(sms);
  await app.register(signInFailures);
  await app.register(matchmaker);
  await app.register(calls);
  await app.register(rooms);
  await app.register(channel);
  await app.register(rtc);
  await app.register(nodes);
  await app.register(presence);

  await app.register(healthRoutes);
  await app.register(clientConfigRoutes);
  await app.register(authRoutes);
  await app.register(devSmsRoutes);
  await app.register(userRoutes);
  await app.register(callRoutes);
  await app.register(friendRoutes);
  await app.register(chatRoutes);
  await app.register(reportRoutes);
  await app.register(blockRoutes);
  await app.register(uploadRoutes);

  await app.register(webApp);
  return app;
}
