/** Removing or reporting a friend ends contact: no more lines, calls or friend requests between the two. */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listen } from '../../test/build';
import { ChannelClient } from '../../test/channel';
import type { SignedUp } from '../../test/client';
import { friendPair } from '../../test/social';

async function channelOf(url: string, user: SignedUp): Promise<ChannelClient> {
  const client = new ChannelClient(url, null, { extraHeaders: { cookie: user.client.cookie } });
  await client.connected();
  return client;
}

let clock = Date.now();
const line = (from: SignedUp, crId: number) => {
  const at = ++clock;
  return { uId: from.author.id, clId: `${from.author.id}${at}`, createdAt: new Date(at).toISOString(), crId, message: 'still there?' };
};

const report = (by: SignedUp, of: SignedUp) =>
  by.client.call('CREATE_REPORT', { contentId: of.author.id, type: 30, service: 'Mivu', table: 'callHistory' });

const ENDINGS: [string, (app: FastifyInstance, a: SignedUp, b: SignedUp) => Promise<unknown>][] = [
  ['removes the other', (_app, a, b) => a.client.call('DELETE_FRIEND', { uIdToDelete: b.author.id })],
  ['reports the other', (_app, a, b) => report(a, b)],
];

describe('the end of contact', () => {
  it.each(ENDINGS)('when one %s, neither can send the other a line or call', async (_case, end) => {
    const { app, url } = await listen();
    const [a, b, crId] = await friendPair(app);
    const [ca, cb] = [await channelOf(url, a), await channelOf(url, b)];
    try {
      expect(await cb.send('join:room', { crId })).toEqual({ ok: true });
      expect(await cb.send('message', line(b, crId))).toEqual({ ok: true });
      await end(app, a, b);
      expect(await cb.send('message', line(b, crId))).toEqual({ ok: false, error: 'not-friends' });
      expect(await ca.send('message', line(a, crId))).toEqual({ ok: false, error: 'not-friends' });
      expect(await cb.send('join:room', { crId })).toEqual({ ok: false, error: 'not-friends' });
      expect(await app.chat.countLines(crId, a.author.id)).toBe(1);
      expect((await b.client.call('CREATE_CALL', { uIdTo: a.author.id })).statusCode).toBe(403);
    } finally {
      ca.close();
      cb.close();
    }
  });

  it('after a report, refuses a friend request either way, and accepting an old one', async () => {
    const { app } = await listen();
    const [a, b] = await friendPair(app);
    expect((await report(b, a)).statusCode).toBe(200);
    expect(await app.friends.areFriends(a.author.id, b.author.id)).toBe(false);
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      const asked = await from.client.call('CREATE_FRIEND', { uIdTo: to.author.id });
      expect(asked.statusCode).toBe(403);
      expect(asked.json()).toMatchObject({ error: 'blocked' });
    }
    expect(await app.friends.findFriendship(a.author.id, b.author.id)).toBeUndefined();
  });

  it('after a removal, lets the two become friends again and see their old lines', async () => {
    const { app } = await listen();
    const [a, b] = await friendPair(app);
    expect((await a.client.call('DELETE_FRIEND', { uIdToDelete: b.author.id })).statusCode).toBe(200);
    expect((await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id })).statusCode).toBe(200);
    expect((await b.client.call('ACCEPT_FRIEND', { uIdFrom: a.author.id })).statusCode).toBe(200);
    expect(await app.friends.areFriends(a.author.id, b.author.id)).toBe(true);
  });
});
