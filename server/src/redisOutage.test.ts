/*
 * Checks how an unreachable Redis is recognised and what a running service does during an outage.
 * The first part feeds errors to `isRedisOutage`; the second starts a Redis and a service of its
 * own, halts and resumes that Redis, and follows the health check and a search through both
 * states. Where no Redis can be started, the second part is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, onlineClient, startService, type Service } from '../test/channel';
import { redisAvailable, startRedis, type RedisServer } from '../test/redisServer';
import { isRedisOutage } from './redisClient';

describe('telling an unreachable Redis from a failed command', () => {
  // The message must match exactly, so an error that Redis itself replies with does not count as
  // an outage.
  it.each([
    ['a command while offline', new Error('The client is offline'), true],
    ['a command after the client was closed', new Error('The client is closed'), true],
    ['a command in flight when the socket dropped', new Error('Socket closed unexpectedly'), true],
    ['an error reply of a script', new Error('ERR Error running script'), false],
    ['a fault of ours', new TypeError('cannot read properties of undefined'), false],
  ])('%s', (_name, error, outage) => {
    expect(isRedisOutage(error)).toBe(outage);
  });
});

describe.skipIf(!redisAvailable)('a Redis outage under a running service', () => {
  let redis: RedisServer;
  let service: Service;

  // Redis comes first because the service needs its address.
  beforeAll(async () => {
    redis = await startRedis();
    service = await startService({ REDIS_URL: redis.url });
  });

  afterAll(async () => {
    // Either may be undefined when the setup failed halfway.
    await service?.stop();
    await redis?.stop();
  });

  const health = () => service.app.inject({ method: 'GET', url: '/healthz' });

  it('is reported by the health check and refuses events at once, then both work again after the restart', async () => {
    const user = await createTestUser(service.app);
    const client = await onlineClient(service.url, user);
    const search = () =>
      client.send('call:randomSearching', { id: user.id, name: user.name, profileUrl: '', gender: 1, age: 25, countryDialCode: '86' });
    const leave = () => client.send('call:randomSearchingLeave', { uIdFrom: user.id, uIdTo: null, roomId: null });
    try {
      expect((await health()).statusCode).toBe(200);

      await redis.halt();
      const startedAt = Date.now();
      // Sent together, so that the one time limit below covers both answers.
      const [down, refused] = await Promise.all([health(), search()]);
      expect(Date.now() - startedAt).toBeLessThan(2000);
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ error: 'redis_unavailable', message: expect.any(String) });
      expect(refused).toEqual({ ok: false, error: 'unavailable' });

      await redis.resume();
      // Polled because the client reconnects by itself, after pauses that grow from 50 ms to at
      // most a second.
      await expect.poll(async () => (await health()).statusCode, { timeout: 5000, interval: 100 }).toBe(200);
      expect(await search()).toEqual({ ok: true });
      expect(await leave()).toEqual({ ok: true });
    } finally {
      client.close();
    }
  }, 30_000);
});
