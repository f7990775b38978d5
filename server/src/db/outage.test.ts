/*
 * Checks outage detection at two levels. The first suite feeds hand-made errors to
 * `isDatabaseOutage` and needs no database; the second stops and restarts a real PostgreSQL under
 * a running app and is skipped when no server is available. Together they tie the classification
 * of an error to the 503 a client gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../test/build';
import { signUp } from '../../test/client';
import { postgresSkipReason, postgresForSuite } from '../../test/postgresServer';
import { isDatabaseOutage } from './outage';

/**
 * Puts a `code` property on a plain Error, the shape in which Node's socket errors and the pg
 * driver's server errors arrive.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('telling an unreachable database from a failed query', () => {
  // The cases cover the ways to a verdict: a known code, a class 08 code, a driver message when
  // there is no code, and an AggregateError, which counts as an outage if one of its inner errors
  // does. The thrown string is false although it spells a network code, because only Error objects
  // are examined.
  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a cut connection', withCode('ECONNRESET'), true],
    ['a server shutting down', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['a server still starting', withCode('57P03', 'the database system is starting up'), true],
    ['a connection exception', withCode('08006'), true],
    ['a lost connection without a code', new Error('Connection terminated unexpectedly'), true],
    ['a full pool', new Error('timeout exceeded when trying to connect'), true],
    ['both loopback addresses refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['a duplicate key', withCode('23505', 'duplicate key value violates unique constraint'), false],
    ['a syntax error', withCode('42601'), false],
    ['a fault of ours', new TypeError('cannot read properties of undefined'), false],
    ['a thrown string', 'ECONNREFUSED', false],
  ])('%s', (_name, error, outage) => {
    expect(isDatabaseOutage(error)).toBe(outage);
  });
});

describe.skipIf(postgresSkipReason !== null)('a PostgreSQL restart under a running service', () => {
  const server = postgresForSuite();

  // The steps share one app and one signed-in client, so the final 200s show that the pool
  // recovers without the service being rebuilt.
  it('refuses requests quickly with a 503 while the database is away and serves them again after', async () => {
    const app = await build({ env: { DATABASE_URL: server().url } });
    const { client } = await signUp(app);
    // Several requests at once leave several idle connections in the pool for the shutdown to break.
    const before = await Promise.all([0, 1, 2].map(() => client.call('GET_HISTORIES')));
    expect(before.map((r) => r.statusCode)).toEqual([200, 200, 200]);

    await server().halt();
    const startedAt = Date.now();
    // Sent together, so the time measured below covers the slower of the two. One is a plain
    // health check, the other a call by a signed-in user.
    const [health, histories] = await Promise.all([app.inject({ method: 'GET', url: '/healthz' }), client.call('GET_HISTORIES')]);
    // A request left waiting on a dead connection would exceed this bound even if it ended in a
    // 503.
    expect(Date.now() - startedAt).toBeLessThan(5000);
    for (const response of [health, histories]) {
      expect(response.statusCode).toBe(503);
      // The error name is matched exactly, while the message may be any text.
      expect(response.json()).toEqual({ error: 'database_unavailable', message: expect.any(String) });
    }

    await server().resume();
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    expect((await client.call('GET_HISTORIES')).statusCode).toBe(200);
  }, 60_000);
});
