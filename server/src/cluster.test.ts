/**
 * Two service processes behind HAProxy (deploy/haproxy.cfg) on one PostgreSQL and one Redis, all
 * on loopback, and what each of them must ride out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { CallInfoPayload, RtcAck, RtcPeerEvent } from '@mivu/protocol';
import { ENDPOINT_PATHS, RTC_NAMESPACE } from '@mivu/protocol';
import { clientAt, createAccount } from '@mivu/testkit/api';
import type { RunningService } from '@mivu/testkit/service';
import { buildApp } from './app';
import { readSettings } from './settings';
import { createTestUser, onlineClient, sleep, type ChannelClient, type TestUser } from '../test/channel';
import { haproxyAvailable, startLoadBalancer, statusOf, type LoadBalancer } from '../test/haproxyServer';
import { postgresSkipReason, startPostgres, type PostgresServer } from '../test/postgresServer';
import { redisAvailable, startRedis, type RedisServer } from '../test/redisServer';
import { spawnService } from '../test/serviceProcess';

// A real image: the service decodes every upload.
const PNG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3c3' } })
  .png()
  .toBuffer();

/**
 * One missing program skips the whole suite instead of failing it. postgresSkipReason is null when
 * there is no reason to skip.
 */
const ready = haproxyAvailable && redisAvailable && postgresSkipReason === null;

/** Long enough to notice a dead node: three missed heartbeats a second apart, and the next beat of another. */
const NOTICED_MS = 8000;

/**
 * Every searcher sends the same gender, age and dial code, so in a pairing only the id and name
 * tell two of them apart.
 */
const card = (u: TestUser) => ({ id: u.id, name: u.name, profileUrl: '', gender: 1, age: 25, countryDialCode: '86' });

/**
 * Returns once the service has acknowledged the search, which does not yet mean a partner was
 * found: that arrives later as an event, for which pairing() waits. The client must belong to a
 * test user, since the card is built from client.user.
 */
async function searching(client: ChannelClient): Promise<void> {
  expect(await client.send('call:randomSearching', card(client.user!))).toEqual({ ok: true });
}

/** The `n`-th (from 0) pairing the client gets, whichever side of the call it is given. */
async function pairing(client: ChannelClient, n: number, timeoutMs = 5000): Promise<{ partner: number; roomId: number }> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Both events go into one list in order of arrival, and nothing is taken out of
    // client.received. Index 1 is thus the client's second pairing even if it created the first
    // call and joined the second, and an old pairing keeps its index.
    const found = client.received.filter((r) => r.event === 'call:randomSearchingCreate' || r.event === 'call:randomSearchingJoin')[n];
    if (found) {
      const info = found.payload as CallInfoPayload;
      // As a number, the room id can be passed straight to enterRoom and compared with the roomId
      // in later events.
      return { partner: info.user.id, roomId: Number(info.roomId) };
    }
    await sleep(50);
  }
  throw new Error(`no pairing #${n} within ${timeoutMs} ms`);
}

/** A connection of the engine's signalling, logged in as the user. */
async function rtcClient(url: string, user: TestUser): Promise<Socket> {
  // With reconnection off, a connection that drops stays dropped, so a test sees the loss itself
  // and not a quiet recovery. forceNew gives each user a connection of its own, even where two
  // users are on one URL.
  const socket = connect(`${url}${RTC_NAMESPACE}`, {
    auth: { uId: String(user.id), ilvbSig: user.ilvbSig },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  // Whichever event comes first settles the promise. A refused login rejects with its own error
  // here, instead of surfacing later as an acknowledgement that never comes.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * The timeout makes emitWithAck reject after five seconds without an answer. Without it, a lost
 * acknowledgement would hang until the test's own limit.
 */
const enterRoom = (socket: Socket, event: 'rtc:create' | 'rtc:join', roomId: number): Promise<RtcAck> =>
  socket.timeout(5000).emitWithAck(event, { roomId }) as Promise<RtcAck>;

// The tests run in order on the same servers. One that halts PostgreSQL or Redis therefore resumes
// it and waits until both nodes report healthy before it goes on, or the next test would start on
// a broken cluster.
describe.skipIf(!ready)('two nodes behind HAProxy', () => {
  let postgres: PostgresServer;
  let redis: RedisServer;
  // Starts as an empty list so that afterAll can map over it even when beforeAll failed before any
  // node was up.
  let nodes: RunningService[] = [];
  let balancer: LoadBalancer;
  /** In this process on the same database and secrets, to store test users directly. */
  let local: FastifyInstance;
  let dataDir: string;
  let env: Record<string, string>;
  /** Clients a test opened, closed after it. */
  let opened: { close(): unknown }[] = [];
  // Hands back the client it was given, so it can wrap the expression that opens one. Once
  // registered, the client is closed after the test even if an assertion throws halfway.
  const opening = <T extends { close(): unknown }>(client: T): T => {
    opened.push(client);
    return client;
  };

  afterEach(() => {
    for (const client of opened) client.close();
    opened = [];
  });

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    // One DATA_DIR for all: the secrets every node must share, and the shared upload folder.
    dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-cluster-'));
    // Both nodes, and the third one a later test spawns, start from this same environment: that is
    // what makes them one cluster.
    env = {
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      SHARED_UPLOADS: 'true',
      DATA_DIR: dataDir,
      TRUSTED_PROXIES: '127.0.0.1',
    };
    // One after the other: the first one migrates the database.
    nodes = [await spawnService(env), await spawnService(env)];
    balancer = await startLoadBalancer(nodes.map((n) => n.url));
    // Built after the nodes, when the database is already migrated. It is given no REDIS_URL, so
    // it stores users without taking part in the cluster, while the shared DATA_DIR gives it the
    // secrets the nodes use.
    local = await buildApp(readSettings({ DATABASE_URL: postgres.url, DATA_DIR: dataDir, WEB_ROOT: '', LOG_LEVEL: 'silent' }));
  }, 120_000);

  afterAll(async () => {
    // Everything that uses the databases stops before they do, and the shared folder goes last.
    // The optional calls and the check on dataDir cover a beforeAll that failed partway.
    await balancer?.stop();
    await Promise.all(nodes.map((n) => n.stop()));
    await local?.close();
    await Promise.all([postgres?.stop(), redis?.stop()]);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  const health = (url: string) => statusOf(`${url}/healthz`);
  // Asks the nodes directly, so it says nothing about whether the balancer has put them back into
  // use yet.
  const allHealthy = async () => (await Promise.all(nodes.map((n) => health(n.url)))).every((s) => s === 200);

  it('serves a picture uploaded through one node from the other and through the balancer', async () => {
    const { client, author } = await createAccount(nodes[0]!.url);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
    const uploaded = await fetch(`${nodes[0]!.url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, {
      method: 'POST',
      body: form,
      headers: { cookie: client.cookie },
    });
    expect(uploaded.status).toBe(200);
    const stored = (await uploaded.json()) as string;
    // The phone app's Authorization value, issued by one node, opens the picture on every node.
    for (const base of [nodes[1]!.url, balancer.url]) {
      // Two addresses times two kinds of credentials make four fetches, none of them to the node
      // that took the upload.
      for (const headers of [{ cookie: client.cookie }, { authorization: author.imageAuthorization }] as Record<string, string>[]) {
        const picture = await fetch(`${base}${stored}`, { headers });
        expect(picture.status).toBe(200);
        // Decoding the answer and comparing format and size, not bytes, leaves the service free to
        // store the picture encoded differently from what was sent.
        expect(await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 });
      }
    }
  });

  it('keeps every node up through a PostgreSQL restart, refusing with 503 meanwhile and serving after', async () => {
    const { client } = await createAccount(nodes[0]!.url);
    const histories = () => fetch(`${balancer.url}${ENDPOINT_PATHS.GET_HISTORIES}`, { headers: { cookie: client.cookie } });
    expect((await histories()).status).toBe(200);

    await postgres.halt();
    // Each node answers, with 503: it is up, and the balancer takes it out.
    await expect.poll(async () => Promise.all(nodes.map((n) => health(n.url))), { timeout: 10_000 }).toEqual([503, 503]);
    // The status is the same whether a node answers or no node is left in use: HAProxy itself
    // replies 503 when it has no server available.
    expect((await histories()).status).toBe(503);

    await postgres.resume();
    await expect.poll(allHealthy, { timeout: 15_000, interval: 200 }).toBe(true);
    // Polled although both nodes are healthy by now: the balancer sends requests to them again
    // only after its own checks have noticed.
    await expect.poll(async () => (await histories()).status, { timeout: 15_000, interval: 200 }).toBe(200);
  }, 60_000);

  it('pairs searchers on the two nodes after a Redis restart', async () => {
    await redis.halt();
    await expect.poll(async () => Promise.all(nodes.map((n) => health(n.url))), { timeout: 10_000 }).toEqual([503, 503]);
    await redis.resume();
    await expect.poll(allHealthy, { timeout: 15_000, interval: 200 }).toBe(true);

    const [a, b] = [await createTestUser(local), await createTestUser(local)];
    // One searcher on each node, so the pairing cannot come from what a single process holds in
    // memory.
    const [ca, cb] = [await onlineClient(nodes[0]!.url, a), await onlineClient(nodes[1]!.url, b)];
    try {
      const card = (u: typeof a) => ({ id: u.id, name: u.name, profileUrl: '', gender: 1, age: 25, countryDialCode: '86' });
      // The order matters: a is acknowledged as waiting before b searches, and so a is expected to
      // be told to create the call and b to join it.
      expect(await ca.send('call:randomSearching', card(a))).toEqual({ ok: true });
      expect(await cb.send('call:randomSearching', card(b))).toEqual({ ok: true });
      expect((await ca.next<CallInfoPayload>('call:randomSearchingCreate', 5000)).user.id).toBe(b.id);
      expect((await cb.next<CallInfoPayload>('call:randomSearchingJoin', 5000)).user.id).toBe(a.id);
    } finally {
      for (const [c, u] of [
        [ca, a],
        [cb, b],
      ] as const) {
        // Takes both users out of the search even after a failed assertion. A searcher left
        // waiting here could be paired with one from the next test.
        await c.send('call:randomSearchingLeave', { uIdFrom: u.id, uIdTo: null, roomId: null });
        c.close();
      }
    }
  }, 60_000);

  it('keeps a waiting search and a call through a Redis restart: the searcher is paired after it, the call entered', async () => {
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => createTestUser(local)));
    const [cc, cd] = [opening(await onlineClient(nodes[0]!.url, c)), opening(await onlineClient(nodes[1]!.url, d))];
    await searching(cc);
    await searching(cd);
    // Waiting for this pairing before a starts to search keeps a out of it. Otherwise a could be
    // matched with c or d, and no search would be left waiting through the restart.
    const { roomId } = await pairing(cc, 0);
    const ca = opening(await onlineClient(nodes[0]!.url, a));
    await searching(ca);
    // Every node has beaten since, so that its copy of what its connections hold is current.
    await sleep(1500);

    await redis.halt();
    await expect.poll(async () => Promise.all(nodes.map((n) => health(n.url))), { timeout: 10_000 }).toEqual([503, 503]);
    await redis.resume();
    await expect.poll(allHealthy, { timeout: 15_000, interval: 200 }).toBe(true);

    const cb = opening(await onlineClient(nodes[1]!.url, b));
    // Only b searches after the restart. Since a does not repeat its request, a pairing of the two
    // shows that the search from before the halt was kept.
    await searching(cb);
    expect((await pairing(ca, 0)).partner).toBe(b.id);
    expect((await pairing(cb, 0)).partner).toBe(a.id);
    const [rc, rd] = [opening(await rtcClient(nodes[0]!.url, c)), opening(await rtcClient(nodes[1]!.url, d))];
    // The room id dates from before the restart, so these two acknowledgements show that the call
    // outlived it as well.
    expect(await enterRoom(rc, 'rtc:create', roomId)).toEqual({ ok: true });
    expect(await enterRoom(rd, 'rtc:join', roomId)).toEqual({ ok: true });
    expect(await cc.next('call:randomSearchingSomebodyJoin', 5000)).toMatchObject({ roomId });
  }, 60_000);

  it('ends for the partners the searches and calls of a node killed with SIGKILL, within seconds, and pairs them anew', async () => {
    // A third node, known neither to the balancer nor to the nodes list. Killing it leaves the two
    // shared nodes as they were, but afterAll will not stop it, so this test has to.
    const doomed = await spawnService(env);
    try {
      const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => createTestUser(local)));
      const ca = opening(await onlineClient(nodes[0]!.url, a));
      const cb = opening(await onlineClient(doomed.url, b));
      await searching(ca);
      await searching(cb);
      const { roomId } = await pairing(ca, 0);
      const [ra, rb] = [opening(await rtcClient(nodes[0]!.url, a)), opening(await rtcClient(doomed.url, b))];
      expect(await enterRoom(ra, 'rtc:create', roomId)).toEqual({ ok: true });
      expect(await enterRoom(rb, 'rtc:join', roomId)).toEqual({ ok: true });
      // A search on the doomed node that the partner could be paired with afterwards.
      await searching(opening(await onlineClient(doomed.url, d)));
      // Listening starts before the kill, so the event cannot slip by while the test is still
      // waiting for the other one.
      const peerLeft = new Promise<RtcPeerEvent>((resolve) => ra.once('rtc:peerLeft', resolve));

      await doomed.kill();
      // A process ended by SIGKILL says no goodbye to anyone. The partner hears of it only once
      // the other nodes miss its heartbeats, hence the long wait.
      expect(await ca.next('call:randomSearchingSomebodyLeave', NOTICED_MS)).toEqual({ roomId });
      expect(await peerLeft).toEqual({ roomId, uId: b.id, reason: 'disconnected' });

      await searching(ca);
      await sleep(300);
      await expect(pairing(ca, 1, 0)).rejects.toThrow();
      const cc = opening(await onlineClient(nodes[1]!.url, c));
      await searching(cc);
      // Index 0 still holds the pairing with b. Had the dead node's search been matched, the
      // pairing with d would stand at index 1 and this id would differ.
      expect((await pairing(ca, 1)).partner).toBe(c.id);
    } finally {
      // Reached whether or not the kill was, so an assertion that fails earlier leaves no third
      // process running.
      await doomed.stop();
    }
  }, 60_000);
});
