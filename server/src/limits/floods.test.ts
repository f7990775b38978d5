/**
 * One user or one address flooding the service: each flood is cut off at its limit with a retry
 * time, while a bystander's requests, chat lines and health checks stay fast.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../test/build';
import { ChannelClient, createTestUser, onlineClient, sleep, startService, type Service, type TestUser } from '../../test/channel';
import { signUp } from '../../test/client';
import { redisAvailable, startRedis } from '../../test/redisServer';
import { requestFriendship } from '../repositories/friends';
import type { EventResult } from '../realtime/socketEvents';
import { CONNECTIONS_PER_ADDRESS, EVENT_RULES, HTTP_RULES } from './rules';

/**
 * Gives the result along with the time it took; a `work` that rejects passes its error on and
 * yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

/**
 * The request is injected into the app without a network, so a long time here means the process
 * itself was busy.
 */
async function healthMs(app: FastifyInstance): Promise<number> {
  const { value, ms } = await timed(() => app.inject({ method: 'GET', url: '/healthz' }));
  expect(value.statusCode).toBe(200);
  return ms;
}

describe('HTTP floods', () => {
  it('cuts a signed-in user off after the burst, with Retry-After, and not a bystander', async () => {
    const app = await build();
    const [flooder, bystander] = [await signUp(app), await signUp(app)];
    const statuses: number[] = [];
    let retryAfter: string | undefined;
    for (let i = 0; i < HTTP_RULES.route.burst + 20; i++) {
      const answer = await flooder.client.call('GET_FRIENDS');
      statuses.push(answer.statusCode);
      if (answer.statusCode === 429) {
        retryAfter = String(answer.headers['retry-after']);
        expect(answer.json()).toMatchObject({ error: 'too_many_requests' });
      }
    }
    // Of the 20 requests past the burst at least 15 must be refused; the other 5 leave room for
    // places that come free while the loop runs.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
    // Also fails when no 429 came at all: `retryAfter` is then undefined, which becomes NaN. The
    // header is in whole seconds, rounded up to at least 1.
    expect(Number(retryAfter)).toBeGreaterThanOrEqual(1);
    expect((await bystander.client.call('GET_FRIENDS')).statusCode).toBe(200);
    expect(await healthMs(app)).toBeLessThan(50);
  });

  it('limits requests without a session by the address the trusted proxy names', async () => {
    const app = await build({ env: { TRUSTED_PROXIES: '127.0.0.1' } });
    const from = (address: string) =>
      app.inject({ method: 'GET', url: '/api/auth/session', headers: { 'x-forwarded-for': address }, remoteAddress: '127.0.0.1' });
    const statuses: number[] = [];
    // The peer is the listed proxy, so the forwarded header decides whose budget is spent.
    for (let i = 0; i < HTTP_RULES.route.burst + 10; i++) statuses.push((await from('198.51.100.7')).statusCode);
    expect(statuses.at(-1)).toBe(429);
    // A client cannot pick its address by writing the header itself: the proxy's entry is the last.
    expect((await from('203.0.113.1, 198.51.100.7')).statusCode).toBe(429);
    // Another address still has its own budget: 401 is the plain answer to a request without a
    // session, so this one got past the limit.
    expect((await from('198.51.100.8')).statusCode).toBe(401);
  });

  // The loop runs to `rule.burst` inclusive, one request more than allowed. A different user is
  // named each time, so the final 429 comes from the count and not from repeating a target.
  it.each([
    { what: 'friend requests', rule: HTTP_RULES.friendRequests, key: 'CREATE_FRIEND' as const },
    { what: 'reports', rule: HTTP_RULES.reports, key: 'CREATE_REPORT' as const },
  ])('allows a user $rule.burst $what a day', { timeout: 30_000 }, async ({ rule, key }) => {
    const app = await build();
    const me = await signUp(app);
    const statuses: number[] = [];
    for (let i = 0; i <= rule.burst; i++) {
      const other = await createTestUser(app);
      await app.histories.recordCall({ roomId: 1000 + i, creator: me.author.id, joiner: other.id });
      const body = key === 'CREATE_FRIEND' ? { uIdTo: other.id } : { contentId: other.id, type: 30, service: 'Mivu', table: 'callHistory' };
      statuses.push((await me.client.call(key, body)).statusCode);
    }
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });

  it('has no limits with RATE_LIMITS=off', async () => {
    const app = await build({ env: { RATE_LIMITS: 'off' } });
    const user = await signUp(app);
    for (let i = 0; i < HTTP_RULES.route.burst + 5; i++) expect((await user.client.call('GET_FRIENDS')).statusCode).toBe(200);
  });
});

describe('channel floods', () => {
  // One service serves all the tests of this block, and its counts carry over from one to the
  // next. Tests that use up a budget therefore take addresses and users of their own.
  let service: Service;
  const open: ChannelClient[] = [];

  beforeAll(async () => {
    service = await startService({ TRUSTED_PROXIES: '127.0.0.1' });
  });
  afterAll(async () => {
    // Clients close before the service stops, those of a failed test included, since they join
    // `open` as soon as they exist.
    for (const c of open) c.close();
    await service.stop();
  });

  const app = () => service.app;
  /** Connections as if through the proxy, from `address`. */
  const fromAddress = (address: string) => ({ extraHeaders: { 'x-forwarded-for': address } });

  async function announced(user: TestUser, address = '192.0.2.1'): Promise<ChannelClient> {
    const client = await onlineClient(service.url, user, fromAddress(address));
    open.push(client);
    return client;
  }

  // The second request, made in the opposite direction, accepts the first and brings the chat
  // room's id, which lines carry as `crId`.
  async function friends(): Promise<{ a: TestUser; b: TestUser; crId: number }> {
    const [a, b] = [await createTestUser(app()), await createTestUser(app())];
    await requestFriendship(app().db, a.id, b.id);
    const accepted = await requestFriendship(app().db, b.id, a.id);
    if (accepted.kind !== 'accepted') throw new Error('not friends');
    return { a, b, crId: accepted.roomId };
  }

  // Moves on by one for each line, so `clId` stays unique even when many lines are built within
  // one millisecond.
  let clock = Date.now();
  const line = (from: TestUser, crId: number) => {
    const at = ++clock;
    return { uId: from.id, clId: `${from.id}${at}`, createdAt: new Date(at).toISOString(), crId, message: 'x' };
  };

  it('takes a burst of lines from one user, then refuses with a retry time, while a bystander chats', { timeout: 20_000 }, async () => {
    const flood = await friends();
    const calm = await friends();
    const flooder = await announced(flood.a, '192.0.2.10');
    const [sender, receiver] = [await announced(calm.a), await announced(calm.b)];
    const sent = 2000;
    // All lines are sent without waiting for answers; one left unanswered for ten seconds rejects
    // and fails the test.
    const results = (await Promise.all(
      Array.from({ length: sent }, () => flooder.socket.timeout(10_000).emitWithAck('message', line(flood.a, flood.crId))),
    )) as EventResult[];
    const taken = results.filter((r) => r.ok).length;
    expect(taken).toBeGreaterThanOrEqual(EVENT_RULES.lines.burst);
    // Up to 5 lines over the burst are allowed for, as the budget refills while the flood is being
    // worked through.
    expect(taken).toBeLessThanOrEqual(EVENT_RULES.lines.burst + 5);
    expect(results.find((r) => !r.ok)).toMatchObject({ ok: false, error: 'too-many', retryAfterMs: expect.any(Number) });
    expect(flooder.all('error:refused')[0]).toMatchObject({ event: 'message', error: 'too-many' });
    // Counted for the other member: the lines acknowledged and the lines stored agree, so a
    // refused line left nothing behind.
    expect(await app().chat.countLines(flood.crId, flood.b.id)).toBe(taken);

    const { ms } = await timed(async () => {
      // Listening starts before the send, or a quick delivery could arrive unnoticed. The time
      // measured covers both the sender's answer and the arrival at the receiver.
      const delivered = receiver.next('message');
      expect(await sender.send('message', line(calm.a, calm.crId))).toEqual({ ok: true });
      await delivered;
    });
    expect(ms).toBeLessThan(200);
    expect(await healthMs(app())).toBeLessThan(50);
  });

  it('takes lines again at a typing pace once the burst is spent', { timeout: 20_000 }, async () => {
    const { a, crId } = await friends();
    const c = await announced(a, '192.0.2.11');
    for (let i = 0; i < EVENT_RULES.lines.burst; i++) expect((await c.send('message', line(a, crId))).ok).toBe(true);
    expect((await c.send('message', line(a, crId))).ok).toBe(false);
    // One interval gives back one line's worth of budget; the extra 100 ms is slack for timers.
    await sleep(EVENT_RULES.lines.everyMs + 100);
    expect((await c.send('message', line(a, crId))).ok).toBe(true);
  });

  it('holds one address to its connections, and lets others connect', { timeout: 30_000 }, async () => {
    const attempts = CONNECTIONS_PER_ADDRESS + 50;
    const clients = Array.from({ length: attempts }, () => new ChannelClient(service.url, null, fromAddress('192.0.2.20')));
    open.push(...clients);
    // Both outcomes become booleans, because a single refused connection would otherwise reject
    // the whole `Promise.all`.
    const outcomes = await Promise.all(
      clients.map((c) =>
        c.connected().then(
          () => true,
          () => false,
        ),
      ),
    );
    // A client may connect and be dropped right after, so the cap is checked on the sockets still
    // connected once such disconnects have had time to arrive.
    await sleep(100);
    // Without this, refusing everyone would also satisfy the upper bound below.
    expect(outcomes.filter(Boolean).length).toBeGreaterThan(0);
    expect(clients.filter((c) => c.socket.connected).length).toBeLessThanOrEqual(CONNECTIONS_PER_ADDRESS);
    const bystander = await announced(await createTestUser(app()), '192.0.2.21');
    expect(bystander.socket.connected).toBe(true);
    expect(await healthMs(app())).toBeLessThan(50);
    for (const c of clients) c.close();
  });

  it('closes a connection that announces no user within the announce time', { timeout: 15_000 }, async () => {
    const silent = new ChannelClient(service.url, null, fromAddress('192.0.2.30'));
    open.push(silent);
    await silent.connected();
    // Attached before the other user is set up, so that a disconnect during that setup is not
    // missed.
    const closed = new Promise<string>((resolve) => silent.socket.once('disconnect', resolve));
    const announcedUser = await announced(await createTestUser(app()), '192.0.2.30');
    // Socket.IO gives this reason when the server ends the connection, which rules out a network
    // drop or the client's own close. The announced user shares the address and stays connected.
    expect(await closed).toBe('io server disconnect');
    expect(announcedUser.socket.connected).toBe(true);
  });
});

describe.skipIf(!redisAvailable)('limits shared by two processes', () => {
  it('counts a user’s lines on both processes against one budget', { timeout: 30_000 }, async () => {
    const redis = await startRedis();
    const first = await startService({ REDIS_URL: redis.url });
    // The second process opens the first one's data directory, so both know the same users,
    // friendship and room.
    const second = await startService({ REDIS_URL: redis.url }, first.app.settings.dataDir);
    const clients: ChannelClient[] = [];
    try {
      const [a, b] = [await createTestUser(first.app), await createTestUser(first.app)];
      await requestFriendship(first.app.db, a.id, b.id);
      const accepted = await requestFriendship(first.app.db, b.id, a.id);
      if (accepted.kind !== 'accepted') throw new Error('not friends');
      // The same user is online once on each process.
      clients.push(await onlineClient(first.url, a), await onlineClient(second.url, a));
      let at = Date.now();
      const results: EventResult[] = [];
      for (let i = 0; i < EVENT_RULES.lines.burst + 2; i++) {
        // Lines alternate between the processes, so each takes only about half. With a burst of
        // 10, 12 lines would put 6 on each: separate counts would refuse none, a shared one runs
        // out.
        const on = clients[i % 2]!;
        at += 1;
        results.push(
          await on.send('message', {
            uId: a.id,
            clId: `${a.id}${at}`,
            createdAt: new Date(at).toISOString(),
            crId: accepted.roomId,
            message: 'x',
          }),
        );
      }
      expect(results.filter((r) => !r.ok).length).toBeGreaterThanOrEqual(1);
    } finally {
      // Runs after a failed check too. The processes stop before the Redis they use, and the
      // first, whose data directory both share, stops after the second.
      for (const c of clients) c.close();
      await second.stop();
      await first.stop();
      await redis.stop();
    }
  });
});
