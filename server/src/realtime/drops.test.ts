/**
 * Nothing is lost on a drop: pairs of friends exchange lines while their connections are killed
 * (no closing handshake) or closed under them and come back. Every line sent is stored once, none is
 * shown twice, and every stored line reaches the other member live or on the next fetch.
 */
import { describe, expect, it } from 'vitest';
import type { ChatLine } from '@mivu/protocol';
import type { FastifyInstance } from 'fastify';
import { ChannelClient, createFriends, sleep, startService, type TestUser } from '../../test/channel';
import { redisAvailable, startRedis } from '../../test/redisServer';
import { spawnService } from '../../test/serviceProcess';
import { newestLines } from '../repositories/chat';

const PAIRS = 200;
/** Four hundred users on one machine are one address and send faster than people: the limits are off. */
const MANY_CLIENTS = { RATE_LIMITS: 'off' };
const RUN_MS = 4000;

interface Member {
  user: TestUser;
  friend: TestUser;
  crId: number;
  client: ChannelClient;
  sent: string[];
  lastSentAt: number;
}

async function exchange(urls: string[], app: FastifyInstance): Promise<void> {
  const members: Member[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const { a, b, crId } = await createFriends(app);
    for (const [user, friend, url] of [
      [a, b, urls[0]!],
      [b, a, urls[urls.length - 1]!],
    ] as const) {
      const client = new ChannelClient(url, user, {
        // The proof in the handshake and again with call:online on every connection, as the app does.
        auth: { uId: user.id, ilvbSig: user.ilvbSig },
        reconnection: true,
        reconnectionDelay: 1000,
        reconnectionDelayMax: 2000,
        // A line whose acknowledgement is lost is sent again; the service stores it once by clId.
        retries: 20,
        ackTimeout: 2000,
      });
      client.socket.on('connect', () => void client.socket.emit('call:online', { uId: user.id, ilvbSig: user.ilvbSig }));
      members.push({ user, friend, crId, client, sent: [], lastSentAt: 0 });
    }
  }
  await Promise.all(members.map((m) => m.client.connected()));

  let kills = 0;
  const refused: string[] = [];
  const deadline = Date.now() + RUN_MS;
  async function talk(m: Member): Promise<void> {
    const pending: Promise<void>[] = [];
    while (Date.now() < deadline) {
      const at = Math.max(Date.now(), m.lastSentAt + 1);
      m.lastSentAt = at;
      const line = {
        uId: m.user.id,
        clId: `${m.user.id}${at}`,
        createdAt: new Date(at).toISOString(),
        crId: m.crId,
        message: `line at ${at}`,
      };
      m.sent.push(line.clId);
      pending.push(
        (m.client.socket.emitWithAck('message', line) as Promise<{ ok: boolean; error?: string }>).then(
          (result) => void (result.ok || refused.push(`${line.clId}: ${result.error}`)),
          (error: Error) => void refused.push(`${line.clId}: ${error.message}`),
        ),
      );
      // A connection is cut while it is up: one cut during its handshake only waits out the client's 20 s connect timeout.
      if (m.client.socket.connected && Math.random() < 0.15) {
        kills++;
        if (Math.random() < 0.5) m.client.kill();
        else m.client.socket.io.engine.close();
      }
      await sleep(100 + Math.random() * 200);
    }
    await Promise.all(pending);
  }
  await Promise.all(members.map(talk));
  await Promise.all(members.map((m) => m.client.connected()));
  await sleep(1000);

  let stored = 0;
  let live = 0;
  const problems: string[] = [];
  for (const m of members) {
    const lines = (await newestLines(app.db, m.crId, m.user.id, 0, 100_000)).filter((l) => l.uId === m.friend.id);
    const storedIds = new Set(lines.map((l) => l.clId));
    const sentByFriend = members.find((f) => f.user.id === m.friend.id)!.sent;
    if (storedIds.size !== lines.length) problems.push(`room ${m.crId}: a line is stored twice`);
    if (sentByFriend.length !== storedIds.size || sentByFriend.some((id) => !storedIds.has(id))) {
      problems.push(`room ${m.crId}: ${sentByFriend.length} lines sent by ${m.friend.id}, ${storedIds.size} stored`);
    }
    const shown = m.client
      .all<ChatLine[]>('message')
      .map((list) => list[0]!)
      .filter((l) => l.uId === m.friend.id);
    const shownIds = new Set(shown.map((l) => l.clId));
    if (shownIds.size !== shown.length) problems.push(`user ${m.user.id} was shown ${shown.length - shownIds.size} lines twice`);
    for (const id of shownIds) if (!storedIds.has(id)) problems.push(`user ${m.user.id} was shown a line that was not stored`);
    stored += storedIds.size;
    live += [...shownIds].filter((id) => storedIds.has(id)).length;
  }
  for (const m of members) m.client.close();

  const share = stored === 0 ? 0 : (100 * live) / stored;
  console.log(
    `drops: ${kills} connections killed; ${live} of ${stored} stored lines (${share.toFixed(2)}%) reached the other member live, the rest are in the next fetch`,
  );
  expect(refused.slice(0, 10)).toEqual([]);
  expect(problems.slice(0, 10)).toEqual([]);
  expect(stored).toBeGreaterThan(PAIRS * 2 * 10);
}

describe('chat across dropped connections', () => {
  it('loses and repeats nothing on one process', { timeout: 60_000 }, async () => {
    const service = await startService(MANY_CLIENTS);
    try {
      await exchange([service.url], service.app);
    } finally {
      await service.stop();
    }
  });

  it.skipIf(!redisAvailable)(
    'loses and repeats nothing with two service processes on Redis, each friend on another',
    { timeout: 90_000 },
    async () => {
      const redis = await startRedis();
      const local = await startService(MANY_CLIENTS);
      const env = { ...MANY_CLIENTS, REDIS_URL: redis.url, DATA_DIR: local.app.settings.dataDir, SHARED_UPLOADS: 'true' };
      const processes = await Promise.all([spawnService(env), spawnService(env)]);
      try {
        await exchange(
          processes.map((p) => p.url),
          local.app,
        );
      } finally {
        await Promise.all(processes.map((p) => p.stop()));
        await local.stop();
        await redis.stop();
      }
    },
  );
});
