import { describe, expect, it } from 'vitest';
import type { ChatLine } from '@mivu/protocol';
import { build } from '../../test/build';
import { createTestUser } from '../../test/channel';
import { countLines } from '../repositories/chat';
import { requestFriendship } from '../repositories/friends';
import { LineWriter } from './lineWriter';

const lineOf = (uId: number, crId: number, at: number): ChatLine => ({
  clId: `${uId}${at}`,
  crId,
  uId,
  createdAt: new Date(at).toISOString(),
  text: `line ${at}`,
  url: '',
});

describe('the line writer', () => {
  it('stores the lines of one turn together, each once, answering each on its own', async () => {
    const app = await build();
    const [a, b] = [await createTestUser(app), await createTestUser(app)];
    await requestFriendship(app.db, a.id, b.id);
    const made = await requestFriendship(app.db, b.id, a.id);
    if (made.kind !== 'accepted') throw new Error('not friends');
    const writer = new LineWriter(app.db);
    const at = Date.UTC(2025, 0, 1);
    const results = await Promise.all([
      writer.store(lineOf(a.id, made.roomId, at), { unreadFor: [b.id] }),
      writer.store(lineOf(b.id, made.roomId, at + 1), { unreadFor: [] }),
      writer.store(lineOf(a.id, made.roomId, at), { unreadFor: [b.id] }),
    ]);
    expect(results.map((r) => ('created' in r ? r.created : 'conflict'))).toEqual([true, true, false]);
    expect(await countLines(app.db, made.roomId, a.id)).toBe(2);
  });

  it('still stores the good lines of a turn in which one cannot be stored', async () => {
    const app = await build();
    const [a, b] = [await createTestUser(app), await createTestUser(app)];
    await requestFriendship(app.db, a.id, b.id);
    const made = await requestFriendship(app.db, b.id, a.id);
    if (made.kind !== 'accepted') throw new Error('not friends');
    const writer = new LineWriter(app.db);
    const at = Date.UTC(2025, 0, 1);
    const [good, bad] = await Promise.allSettled([
      writer.store(lineOf(a.id, made.roomId, at), { unreadFor: [] }),
      writer.store(lineOf(a.id, made.roomId + 999, at + 1), { unreadFor: [] }),
    ]);
    expect(good).toMatchObject({ status: 'fulfilled', value: { created: true } });
    expect(bad.status).toBe('rejected');
    expect(await countLines(app.db, made.roomId, a.id)).toBe(1);
  });
});
