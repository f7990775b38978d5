/*
 * Starts two service processes on one Redis and checks that a chat line counts as unread only
 * while no live process holds one of the recipient's sockets in the room. Clients open and close
 * rooms over the channel, and the tests read the Redis sets directly to learn when a change has
 * landed. The processes and the client list are shared by the tests, while each test makes its own
 * pair through `room`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationRow } from '@mivu/protocol';
import { type ChannelClient, createFriends, onlineClient, sleep, startService, type Service, type TestUser } from '../../test/channel';
import { redisAvailable, startRedis, type RedisServer } from '../../test/redisServer';
import type { RedisMatchmaker } from '../matching/redisMatchmaker';
import type { RedisClient } from '../redisClient';
import { listConversations } from '../repositories/chat';

/** Waits until `check` holds, for a few heartbeats at most. */
async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // The deadline is looked at only after a failed check, so `check` runs at least once.
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await sleep(50);
  }
}

describe.runIf(redisAvailable)('who has a chat room open, with two processes on one Redis', () => {
  let redis: RedisServer;
  let first: Service;
  let second: Service;
  const open: ChannelClient[] = [];
  // These are functions because `first` is assigned only in `beforeAll`, after this body has run.
  const app = () => first.app;
  const client = (): RedisClient => first.app.redis!;
  const prefix = () => (first.app.matchmaker as RedisMatchmaker).prefix;

  beforeAll(async () => {
    redis = await startRedis();
    first = await startService({ REDIS_URL: redis.url });
    // Given the first process's data directory, so `first` must be up before this.
    second = await startService({ REDIS_URL: redis.url }, first.app.settings.dataDir);
  });
  afterAll(async () => {
    for (const c of open) c.close();
    await second.stop();
    await first.stop();
    await redis.stop();
  });

  async function announced(service: Service, user: TestUser): Promise<ChannelClient> {
    const c = await onlineClient(service.url, user);
    open.push(c);
    return c;
  }

  /** Two friends with their room: `a` on the first process, `b` on the second. */
  async function room() {
    const { a, b, crId } = await createFriends(app());
    return { a, b, crId, ca: await announced(first, a), cb: await announced(second, b) };
  }

  // Raised for every line, so two lines sent in the same millisecond still differ: user 7 at 1000
  // gives the `clId` "71000", the next one "71001".
  let clock = Date.now();
  async function line(from: ChannelClient, to: ChannelClient, crId: number): Promise<void> {
    const uId = from.user!.id;
    const at = ++clock;
    const sent = { uId, clId: `${uId}${at}`, createdAt: new Date(at).toISOString(), crId, message: 'hi' };
    expect(await from.send('message', sent)).toEqual({ ok: true });
    // The count is read only after the recipient has the line, so `to` must be a connected client.
    await to.next('message');
  }

  async function unreadOf(user: TestUser, crId: number): Promise<number | undefined> {
    const rows: ConversationRow[] = await listConversations(app().db, user.id, 0, 100);
    // A room missing from the list gives undefined, which cannot pass for a count of 0.
    return rows.find((r) => r.crId === crId)?.count;
  }

  const entries = (crId: number) => client().sMembers(`${prefix()}open:${crId}`);

  it('counts a line unread for a member only while no socket of theirs on any process has the room open', async () => {
    const { b, crId, ca, cb } = await room();
    expect(await cb.send('join:room', { crId })).toEqual({ ok: true });
    await line(ca, cb, crId);
    expect(await unreadOf(b, crId)).toBe(0);

    expect(await cb.send('leave:room', { crId })).toEqual({ ok: true });
    await line(ca, cb, crId);
    expect(await unreadOf(b, crId)).toBe(1);

    // A second socket of b's, on the sender's process, has it open while the first one closes.
    const again = await announced(first, b);
    expect(await cb.send('join:room', { crId })).toEqual({ ok: true });
    expect(await again.send('join:room', { crId })).toEqual({ ok: true });
    cb.close();
    await line(ca, again, crId);
    // Still the 1 from the earlier line: rejoining did not clear it, and `again` keeps the new
    // line from adding to it.
    expect(await unreadOf(b, crId)).toBe(1);

    again.close();
    // The close is noticed asynchronously; a line sent before the entries go could still find the
    // user present and leave the count at 1.
    await eventually(async () => (await entries(crId)).length === 0, 'the closed sockets leave the room');
    // Online but never joined to the room, so the next line raises the count to 2.
    const cb2 = await announced(second, b);
    await line(ca, cb2, crId);
    expect(await unreadOf(b, crId)).toBe(2);
  });

  it('does not count the entries of a node whose heartbeat is gone, and the node that reaps it deletes them', async () => {
    const { b, crId, ca, cb } = await room();
    const ghost = 'a-node-that-died';
    // Expires after 50 ms, well within the 100 ms sleep below, leaving entries without a
    // heartbeat.
    await client().set(`${prefix()}node:${ghost}`, '1', { PX: 50 });
    await client().sAdd(`${prefix()}nodes`, ghost);
    await client().sAdd(`${prefix()}open:${crId}`, `${b.id}|${ghost}`);
    await client().sAdd(`${prefix()}opened:${ghost}`, `${crId}|${b.id}`);
    await sleep(100);
    await line(ca, cb, crId);
    expect(await unreadOf(b, crId)).toBe(1);
    await eventually(async () => (await entries(crId)).length === 0, 'the dead node’s entry is deleted');
    expect(await client().exists(`${prefix()}opened:${ghost}`)).toBe(0);
  });

  it('publishes its open rooms again after Redis lost them', async () => {
    const { b, crId, ca, cb } = await room();
    expect(await cb.send('join:room', { crId })).toEqual({ ok: true });
    expect(await entries(crId)).toEqual([`${b.id}|${(second.app.matchmaker as RedisMatchmaker).node}`]);
    // Takes the heartbeats too; the entry must return without another join.
    await client().flushAll();
    await eventually(async () => (await entries(crId)).length === 1, 'the entry is back');
    await line(ca, cb, crId);
    expect(await unreadOf(b, crId)).toBe(0);
  });
});
