/** One error shape for every refusal: a 4xx with { error, message }; a 500 never shows its cause. */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { ErrorBody } from '@mivu/protocol';
import { isDatabaseOutage } from './db/outage';
import { isRedisOutage } from './redisClient';
import { isStorageFull } from './storageFull';

/** An error that a route throws to refuse a request with a given status and code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** With a 429: when the request would be taken again, sent as Retry-After. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const unauthorized = (message = 'sign in first') => new HttpError(401, 'unauthorized', message);
export const forbidden = (message: string, code = 'forbidden') => new HttpError(403, code, message);
export const notFound = (message: string, code = 'not_found') => new HttpError(404, code, message);
export const conflict = (message: string, code = 'conflict') => new HttpError(409, code, message);
export const tooLarge = (message: string, code = 'too_large') => new HttpError(413, code, message);
export const tooMany = (message: string, code = 'too_many_requests', retryAfterMs?: number) =>
  new HttpError(429, code, message, retryAfterMs);

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode === 503) reply.header('retry-after', '2');
      if (error.retryAfterMs !== undefined) reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
      return reply.code(error.statusCode).send({ error: error.code, message: error.message } satisfies ErrorBody);
    }
    if (error.validation) {
      return reply.code(400).send({ error: 'invalid_request', message: error.message } satisfies ErrorBody);
    }
    const outage = outageOf(error);
    if (outage) {
      request.log.warn({ err: error }, 'dependency unavailable');
      return reply.code(503).header('retry-after', '2').send(outage);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = (error.code ?? 'bad_request').toLowerCase();
      return reply.code(status).send({ error: code, message: error.message } satisfies ErrorBody);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal', message: `internal error (request ${request.id})` } satisfies ErrorBody);
  });
}

const DATABASE_AWAY: ErrorBody = { error: 'database_unavailable', message: 'the database cannot be reached; try again in a moment' };
const REDIS_AWAY: ErrorBody = { error: 'redis_unavailable', message: 'Redis cannot be reached; try again in a moment' };
const STORAGE_FULL: ErrorBody = { error: 'storage_full', message: 'the service has no room to store this now; try again later' };

export const databaseUnavailable = () => new HttpError(503, DATABASE_AWAY.error, DATABASE_AWAY.message);
export const redisUnavailable = () => new HttpError(503, REDIS_AWAY.error, REDIS_AWAY.message);

/**
 * The refusal for a request that failed because the database or Redis is out of reach, or the disk is
 * full, which a retry mends. A bare socket error could come from either; it is put down to the database.
 */
export function outageOf(error: unknown): ErrorBody | null {
  if (isStorageFull(error)) return STORAGE_FULL;
  if (isRedisOutage(error)) return REDIS_AWAY;
  if (isDatabaseOutage(error)) return DATABASE_AWAY;
  return null;
}

export function notFoundBody(request: FastifyRequest): ErrorBody {
  return { error: 'not_found', message: `no route for ${request.method} ${request.url.split('?')[0]}` };
}
