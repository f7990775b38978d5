import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { currentSession } from '../../auth/session';
import { tooMany } from '../../errors';
import { HTTP_RULES, ruleOptions } from '../../limits/rules';
import { MemoryRateLimiter, RedisRateLimiter, type RateLimiter } from '../../limits/rateLimiter';

declare module 'fastify' {
  interface FastifyInstance {
    /** The buckets of every limit, shared by the service's processes when scaled out. */
    limiter: RateLimiter;
  }
}

/** A Fastify rate-limit store over the limiter's buckets, one set of buckets per route that has its own rule. */
function storeOver(limiter: RateLimiter): FastifyRateLimitStoreCtor {
  const store = (prefix: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow, max) {
      limiter.take(prefix + key, { burst: max, everyMs: timeWindow / max }).then(
        (take) => callback(null, take.ok ? { current: max - take.left, ttl: timeWindow } : { current: max + 1, ttl: take.retryAfterMs }),
        (error: Error) => callback(error),
      );
    },
    // Handed the limit's merged options, whose routeInfo is the route (empty for the global hook).
    child: (params) => {
      const route = (params as unknown as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      return store(`${route?.method ?? ''}${route?.url ?? ''}:`);
    },
  });
  return class {
    constructor() {
      return store('http:');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/** Files are asked for many at a time, and by address: looking up a session for each would cost more than the file. */
const isFile = (request: FastifyRequest): boolean => {
  const url = request.routeOptions.url ?? '';
  return url === '/*' || url.startsWith('/uploads/');
};

/** A signed-in user is limited as the user, wherever the requests come from; anyone else by address. */
async function keyOf(request: FastifyRequest): Promise<string> {
  if (isFile(request)) return `f:${request.ip}`;
  const uId = (await currentSession(request))?.user_id ?? null;
  return uId === null ? `a:${request.ip}` : `u:${uId}`;
}

/**
 * Every request is limited, before anything else of it is looked at (RATE_LIMITS=off turns the
 * limits off, for benchmarks); a route with a rule of its own, spent as well, says so in its
 * `config.rateLimit`. A refusal is a 429 with Retry-After.
 */
export default fp(
  async (app) => {
    const limiter: RateLimiter = app.redis ? new RedisRateLimiter(app.redis) : new MemoryRateLimiter();
    app.decorate('limiter', limiter);
    app.addHook('onClose', () => limiter.close());
    if (!app.settings.rateLimits) return;
    const rule = (request: FastifyRequest) => (isFile(request) ? HTTP_RULES.files : HTTP_RULES.route);
    await app.register(rateLimit, {
      global: false,
      store: storeOver(limiter),
      keyGenerator: keyOf,
      // A limiter that cannot answer (Redis away) lets requests through rather than refuse them all.
      skipOnError: true,
      errorResponseBuilder: (_request, context) => tooMany(`too many requests: try again in ${context.after}`),
    });
    // A hook of the whole service, so that it runs ahead of the routes' own (the sign-in check). A
    // request is limited once: a route with a rule of its own is left to that rule.
    const everyRequest = app.rateLimit({
      max: (request) => ruleOptions(rule(request)).max,
      timeWindow: (request) => ruleOptions(rule(request)).timeWindow,
    });
    app.addHook('onRequest', async function (request, reply) {
      if (request.routeOptions.config.rateLimit) return;
      await everyRequest.call(this, request, reply);
    });
  },
  { name: 'rate-limit', dependencies: ['cookie', 'redis'] },
);
