/*
 * Drives the chat events from outside: channel clients send lines to one running service, and the
 * tests compare the acknowledgement, what reaches each member, and what the repositories then
 * hold. The service and its database are shared by all the tests, so each test makes its own pair
 * of friends through `room()` and asserts only on that pair's chat room. Clients opened through
 * `announced` collect in one list, which is closed before the service stops. Where a test claims
 * that something does not arrive, it first waits a short while.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatLine, ConversationRow } from '@mivu/protocol';
import {
  type ChannelClient,
  createFriends,
  createTestUser,
  onlineClient,
  sleep,
  startService,
  type Service,
  type TestUser,
} from '../../test/channel';
import { countLines, listConversations } from '../repositories/chat';
import { createUpload, findUpload } from '../repositories/uploads';
import { uploadsDir } from '../uploads/storage';

let service: Service;
const open: ChannelClient[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  for (const c of open) c.close();
  await service.stop();
});

/**
 * A function and not a constant, because `service` has no value until `beforeAll` has run.
 */
const app = () => service.app;

async function announced(user: TestUser): Promise<ChannelClient> {
  const c = await onlineClient(service.url, user);
  open.push(c);
  return c;
}

interface Room {
  a: TestUser;
  b: TestUser;
  crId: number;
  ca: ChannelClient;
  cb: ChannelClient;
}

/** Two friends with their chat room, both announced. */
async function room(): Promise<Room> {
  const { a, b, crId } = await createFriends(app());
  return { a, b, crId, ca: await announced(a), cb: await announced(b) };
}

/**
 * Counts up by one for each line, so two lines made within the same millisecond still differ in
 * `clId`. With equal ids from one sender the second would pass for a resend and not be stored.
 */
let clock = Date.now();
function textLine(from: TestUser, crId: number, message = 'hello') {
  const at = ++clock;
  // User 7 at 1700000000123 gets the id `71700000000123`, which the service splits back into the
  // author `7` and 13 digits of time.
  return { uId: from.id, clId: `${from.id}${at}`, createdAt: new Date(at).toISOString(), crId, message };
}

/**
 * Gives undefined when the user's list has no row for the room, so an expected 0 also proves that
 * the conversation is listed.
 */
async function unreadOf(user: TestUser, crId: number): Promise<number | undefined> {
  const rows: ConversationRow[] = await listConversations(app().db, user.id, 0, 100);
  return rows.find((r) => r.crId === crId)?.count;
}

/** A line's time is the service's, taken between `before` and now, whatever the sender wrote. */
function expectReceiveTime(createdAt: string, before: number): void {
  const at = Date.parse(createdAt);
  // Both bounds are inclusive, since sending and receiving may fall within one millisecond.
  expect(at).toBeGreaterThanOrEqual(before);
  expect(at).toBeLessThanOrEqual(Date.now());
}

describe('chat lines', () => {
  it('reach every member once as a one-element list in the received form, joined to the room or not', async () => {
    const { a, b, crId, ca, cb } = await room();
    const sent = textLine(a, crId, 'first line');
    const before = Date.now();
    expect(await ca.send('message', sent)).toEqual({ ok: true });
    const [received] = await cb.next<ChatLine[]>('message');
    // The time is copied from the received line because the service sets it; `expectReceiveTime`
    // checks it separately below.
    const expected: ChatLine = { clId: sent.clId, crId, uId: a.id, createdAt: received!.createdAt, text: 'first line', url: '' };
    expect(received).toEqual(expected);
    // The sender gets the line as well: it goes to both members' user rooms, and nobody joined the
    // chat room here.
    expect(await ca.next('message')).toEqual([expected]);
    expectReceiveTime(received!.createdAt, before);
    // Leaves time for a second copy to arrive; counting at once could miss it.
    await sleep(100);
    expect(cb.all('message')).toHaveLength(1);
    expect(b.id).not.toBe(a.id);
  });

  it('carry the time the service took them, not a time the sender made up', async () => {
    const { a, crId, ca, cb } = await room();
    const before = Date.now();
    // The largest time a JavaScript Date can hold: it still parses, so the line is not refused as
    // `bad-time`, yet it would break the upper bound if it were passed on.
    expect(await ca.send('message', { ...textLine(a, crId), createdAt: '+275760-09-13T00:00:00.000Z' })).toEqual({ ok: true });
    const [received] = await cb.next<ChatLine[]>('message');
    expectReceiveTime(received!.createdAt, before);
    const [stored] = await app().chat.newestLines(crId, a.id, 0, 1);
    expect(stored?.createdAt).toBe(received!.createdAt);
  });

  it('are stored and shown once even when resent with the same clId', async () => {
    const { a, crId, ca, cb } = await room();
    const sent = textLine(a, crId);
    // A resend is acknowledged like the first sending, so a client that missed the answer can
    // repeat the line without harm.
    for (let i = 0; i < 3; i++) expect(await ca.send('message', sent)).toEqual({ ok: true });
    await cb.next('message');
    await sleep(100);
    expect(cb.all('message')).toHaveLength(1);
    expect(await countLines(app().db, crId, a.id)).toBe(1);
  });

  it('count as unread only for a member who does not have the room open', async () => {
    const { a, b, crId, ca, cb } = await room();
    await ca.send('join:room', { crId });
    await ca.send('message', textLine(a, crId));
    await cb.next('message');
    expect(await unreadOf(b, crId)).toBe(1);
    // The sender's own count stays at 0, as only the other member can be in `unreadFor`.
    expect(await unreadOf(a, crId)).toBe(0);

    expect(await cb.send('join:room', { crId })).toEqual({ ok: true });
    await ca.send('message', textLine(a, crId));
    await cb.next('message');
    // Still 1: the line sent while the room is open adds nothing, and joining does not clear the
    // earlier one.
    expect(await unreadOf(b, crId)).toBe(1);

    expect(await cb.send('leave:room', { crId })).toEqual({ ok: true });
    await ca.send('message', textLine(a, crId));
    await cb.next('message');
    // The room is closed again, so this third line counts: 1 + 1 = 2.
    expect(await unreadOf(b, crId)).toBe(2);
  });

  it('go from a stranger nowhere: neither join:room nor a line to a room of others is accepted', async () => {
    const { a, crId, ca, cb } = await room();
    const stranger = await createTestUser(app());
    const cs = await announced(stranger);
    expect(await cs.send('join:room', { crId })).toEqual({ ok: false, error: 'not-a-member' });
    expect(await cs.send('message', textLine(stranger, crId))).toEqual({ ok: false, error: 'not-a-member' });
    // An accepted line gives the room something the stranger could overhear, and it is the single
    // line counted at the end.
    await ca.send('message', textLine(a, crId));
    await cb.next('message');
    await sleep(100);
    expect(cs.all('message')).toEqual([]);
    expect(await countLines(app().db, crId, a.id)).toBe(1);
  });

  // Each case spoils one field of an otherwise valid line. The prefixed 9 fails for any sender:
  // for user 7 the id no longer starts with the author, and for user 9 it leaves 14 digits where
  // 13 are required.
  it.each([
    ['text longer than 300 characters', (l: ReturnType<typeof textLine>) => ({ ...l, message: 'x'.repeat(301) }), 'bad-payload'],
    ['a line id that is not the sender’s id and a time', (l: ReturnType<typeof textLine>) => ({ ...l, clId: `9${l.clId}` }), 'bad-line-id'],
    ['a send time that is not a time', (l: ReturnType<typeof textLine>) => ({ ...l, createdAt: 'yesterday' }), 'bad-time'],
    ['a room id that is text', (l: ReturnType<typeof textLine>) => ({ ...l, crId: String(l.crId) }), 'bad-payload'],
  ])('are refused with %s', async (_case, change, error) => {
    const { a, crId, ca } = await room();
    expect(await ca.send('message', change(textLine(a, crId)))).toEqual({ ok: false, error });
    expect(await countLines(app().db, crId, a.id)).toBe(0);
  });

  // The accepted side of the limit, next to the refused 301 above.
  it('take 300 characters', async () => {
    const { a, crId, ca, cb } = await room();
    expect(await ca.send('message', textLine(a, crId, 'y'.repeat(300)))).toEqual({ ok: true });
    expect((await cb.next<ChatLine[]>('message'))[0]?.text).toHaveLength(300);
  });
});

describe('image lines', () => {
  const NAME = `${'ab'.repeat(16)}.jpg`;

  async function uploaded(owner: TestUser): Promise<string> {
    const dir = uploadsDir(app().settings.dataDir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, NAME), 'jpeg');
    // The name is the same for every test here, so the row is made only by the first one to need
    // it.
    if (!(await findUpload(app().db, NAME)))
      await createUpload(app().db, { ownerId: owner.id, name: NAME, mediaType: 'image/jpeg', size: 4 });
    return `/uploads/${NAME}`;
  }

  it('carry the path of one of this service’s uploads, shown as an image line', async () => {
    const { a, crId, ca, cb } = await room();
    const url = await uploaded(a);
    const { message: _text, ...line } = textLine(a, crId);
    const before = Date.now();
    expect(await ca.send('image', { ...line, url })).toEqual({ ok: true });
    const [received] = await cb.next<ChatLine[]>('image');
    expect(received).toEqual({ clId: line.clId, crId, uId: a.id, createdAt: received!.createdAt, text: '[image]', url });
    expectReceiveTime(received!.createdAt, before);
  });

  it.each([
    ['another site', (base: string) => `https://elsewhere.example/uploads/${NAME}`],
    ['a full address built from the host the socket named', (base: string) => `${base}/uploads/${NAME}`],
    ['a path out of the uploads', (base: string) => `${base}/uploads/../mivu.db`],
    ['an upload that does not exist', (base: string) => `${base}/uploads/${'cd'.repeat(16)}.png`],
    ['not an address', () => 'javascript:alert(1)'],
  ])('are refused when the address is %s', async (_case, address) => {
    const { a, crId, ca } = await room();
    // The upload exists, so the cases that use its name are refused for their address and not for
    // a missing row.
    await uploaded(a);
    const { message: _text, ...line } = textLine(a, crId);
    expect(await ca.send('image', { ...line, url: address(service.url) })).toEqual({ ok: false, error: 'not-an-upload' });
  });
});
