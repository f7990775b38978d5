import { describe, expect, it } from 'vitest';
import type { ChatLine } from '@mivu/protocol';
import { build } from '../../test/build';
import { friendPair } from '../../test/social';
import * as chat from './chat';

const lineOf = (crId: number, uId: number, clId: string, text = 'hi'): ChatLine => ({
  clId,
  crId,
  uId,
  createdAt: '2024-05-01T04:07:00.000Z',
  text,
  url: '',
});

describe('storing chat lines', () => {
  it('stores a line once by clId and counts it unread once for the members outside the room', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    const line = lineOf(crId, a.author.id, `${a.author.id}1714536420000`);
    expect(await chat.storeLine(app.db, line, { unreadFor: [b.author.id] })).toEqual({ line, created: true });
    expect(await chat.storeLine(app.db, { ...line, text: 'changed' }, { unreadFor: [b.author.id] })).toEqual({ line, created: false });
    expect(await chat.countLines(app.db, crId, b.author.id)).toBe(1);
    const [row] = await chat.listConversations(app.db, b.author.id, 0, 20);
    expect(row).toMatchObject({ count: 1, text: 'hi' });
  });

  it('refuses a clId that another author or room already used, storing nothing', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    await chat.storeLine(app.db, lineOf(crId, a.author.id, 'same'), { unreadFor: [] });
    expect(await chat.storeLine(app.db, lineOf(crId, b.author.id, 'same', 'spoof'), { unreadFor: [a.author.id] })).toEqual({
      conflict: true,
    });
    expect(await chat.newestLines(app.db, crId, a.author.id, 0, 20)).toEqual([lineOf(crId, a.author.id, 'same')]);
    expect((await chat.listConversations(app.db, a.author.id, 0, 20))[0]?.count).toBe(0);
  });

  it("writes the call notice line into the pair's room, and nothing for a pair without a room", async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    const at = new Date('2024-05-01T04:07:00.000Z');
    const notice = await chat.addCallNotice(app.db, { from: a.author.id, to: b.author.id, seconds: 75.4, at });
    expect(notice).toEqual({
      clId: `${a.author.id}${at.getTime()}`,
      crId,
      uId: a.author.id,
      createdAt: at.toISOString(),
      text: '[videoCall][75]',
      url: '',
    });
    expect(await chat.newestLines(app.db, crId, b.author.id, 0, 20)).toEqual([notice]);
    expect(await chat.addCallNotice(app.db, { from: a.author.id, to: 9999, seconds: 3 })).toBeNull();
  });
});

describe('chat rooms', () => {
  it('makes one room per pair whichever side asks, with both as members', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    expect(await chat.ensureRoom(app.db, b.author.id, a.author.id)).toBe(crId);
    expect(await chat.membersOf(app.db, crId)).toEqual([a.author.id, b.author.id].sort((x, y) => x - y));
    expect(await chat.isMember(app.db, crId, a.author.id)).toBe(true);
    expect(await chat.membersOf(app.db, 9999)).toBeNull();
  });
});
