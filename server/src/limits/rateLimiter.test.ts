/*
 * Checks the rate limits at two levels. The arithmetic of `decide` is tested with fixed times, so
 * no clock is involved; then the same cases run against the in-memory limiter and the Redis one,
 * which must behave alike. The Redis round is skipped where no Redis is available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from 'redis';
import { redisAvailable, startRedis, type RedisServer } from '../../test/redisServer';
import { decide, MemoryRateLimiter, RedisRateLimiter, type RateLimiter } from './rateLimiter';

describe('a bucket', () => {
  const rule = { burst: 3, everyMs: 1000 };

  // With 12_000 at 10_000, the next full time is 13_000; less 3 × 1000 that gives 10_000, not
  // later than now, so the take passes with 0 left. With 13_000 it gives 11_000: refused for 1000
  // ms.
  it.each([
    { what: 'a fresh key spends from a full bucket', fullAt: 0, now: 10_000, ok: true, left: 2 },
    { what: 'the last of the burst', fullAt: 12_000, now: 10_000, ok: true, left: 0 },
    { what: 'past the burst: refused until one is back', fullAt: 13_000, now: 10_000, ok: false, retryAfterMs: 1000 },
    { what: 'a refill after waiting', fullAt: 13_000, now: 11_000, ok: true, left: 0 },
  ])('$what', ({ fullAt, now, ok, left, retryAfterMs }) => {
    const { take } = decide(fullAt, now, rule);
    expect(take).toEqual(ok ? { ok, left } : { ok, retryAfterMs });
  });

  // If a refusal moved the time on, a caller that keeps retrying would push its own wait further
  // away.
  it('leaves the bucket as it was when it refuses', () => {
    expect(decide(13_000, 10_000, rule).fullAt).toBe(13_000);
  });
});

describe.each([
  { kind: 'memory', redis: false },
  { kind: 'Redis', redis: true },
])('the $kind limiter', ({ redis }) => {
  let server: RedisServer | null = null;
  const limiters: RateLimiter[] = [];
  const clients: ReturnType<typeof createClient>[] = [];

  beforeAll(async () => {
    if (redis && redisAvailable) server = await startRedis();
  });
  // Undone in reverse order of making: the clients need the server still running to quit properly.
  afterAll(async () => {
    for (const l of limiters) await l.close();
    for (const c of clients) await c.quit();
    await server?.stop();
  });

  async function limiter(): Promise<RateLimiter> {
    let made: RateLimiter;
    if (!redis) made = new MemoryRateLimiter();
    else {
      const client = createClient({ url: server!.url });
      await client.connect();
      clients.push(client);
      // The tests share one server, so a random prefix keeps a bucket from being found already
      // spent.
      made = new RedisRateLimiter(client, `test:${Math.random()}:`);
    }
    limiters.push(made);
    return made;
  }

  it.skipIf(redis && !redisAvailable)('lets the burst through, then refuses with the time until the next one, per key', async () => {
    const l = await limiter();
    // A minute per refill means none comes back during the four takes; the wait is 60_000 less the
    // time they took, hence the looser bound below.
    const rule = { burst: 3, everyMs: 60_000 };
    const takes = [];
    for (let i = 0; i < 4; i++) takes.push(await l.take('a', rule));
    expect(takes.map((t) => t.ok)).toEqual([true, true, true, false]);
    const refused = takes[3]!;
    expect(refused.ok === false && refused.retryAfterMs).toBeGreaterThan(59_000);
    expect((await l.take('b', rule)).ok).toBe(true);
  });

  it.skipIf(redis && !redisAvailable)('gives one back after its interval', async () => {
    const l = await limiter();
    const rule = { burst: 1, everyMs: 100 };
    expect((await l.take('k', rule)).ok).toBe(true);
    expect((await l.take('k', rule)).ok).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await l.take('k', rule)).ok).toBe(true);
  });
});
