/*
 * Checks how a channel connection comes to have a user, and what that user may then do, against a
 * running service. A user is taken from `call:online`, from a signature in the handshake or from a
 * session cookie, and without one the events tried here are refused. The tests open connections
 * through two helpers: `client` only connects, `announced` also makes the user known. One service,
 * with its presence and matchmaker, is shared by both suites, so the tests create new users and a
 * search that is started must not be left waiting for a later test to meet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelClient, createTestUser, onlineClient, sleep, startService, type Service, type TestUser } from '../../test/channel';
import { signIlvbSig } from '../auth/ilvbSig';
import { SESSION_COOKIE } from '../auth/session';
import { hashToken, newToken } from '../auth/tokens';
import { requestFriendship } from '../repositories/friends';
import { createSession } from '../repositories/sessions';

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
 * A function because the service is only assigned in `beforeAll`, after this line has run.
 */
const app = () => service.app;

/**
 * Leaves the connection without a user unless `options` carry a proof for the handshake, which is
 * what lets the tests see the state before `call:online`.
 */
async function client(user: TestUser | null, options = {}): Promise<ChannelClient> {
  const c = new ChannelClient(service.url, user, options);
  open.push(c);
  await c.connected();
  return c;
}

async function announced(user: TestUser): Promise<ChannelClient> {
  const c = await onlineClient(service.url, user);
  open.push(c);
  return c;
}

/** A signed-in session of `user` as the browser's cookie carries it. */
async function sessionCookie(user: TestUser): Promise<string> {
  // The session is stored under the token's hash, while the cookie carries the token itself; the
  // service has to hash what it receives to find the row.
  const token = newToken();
  const now = Date.now();
  await createSession(app().db, {
    id: hashToken(token),
    userId: user.id,
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + 3600_000).toISOString(),
  });
  // The cookie is put straight into a request header with no browser or cookie library between, so
  // the signing and the encoding of the value are done by hand.
  return `${SESSION_COOKIE}=${encodeURIComponent(app().signCookie(token))}`;
}

describe('identity on the channel', () => {
  it('refuses every event but call:online until the connection has a user', async () => {
    const user = await createTestUser(app());
    const c = await client(user);
    // The payloads carry the connection's own user id and the expected form, so the missing
    // announcement is the reason left for refusing them.
    for (const [event, payload] of [
      ['call:randomSearching', { id: user.id }],
      ['call:randomSearchingLeave', { uIdFrom: user.id, uIdTo: null, roomId: null }],
      ['join:room', { crId: 1 }],
      ['message', { uId: user.id, clId: `${user.id}${Date.now()}`, createdAt: new Date().toISOString(), crId: 1, message: 'hi' }],
      ['call:offline', { uId: user.id }],
    ] as const) {
      // The event's name is passed as the message, to show which one failed in the loop.
      expect(await c.send(event, payload), event).toEqual({ ok: false, error: 'not-announced' });
    }
    // A refusal is told twice: in the acknowledgement and as an `error:refused` event that names
    // the refused event.
    expect(c.all('error:refused')).toContainEqual({ event: 'call:randomSearching', error: 'not-announced' });
    expect(await app().presence.isOnline(user.id)).toBe(false);
  });

  it.each([
    ['another user’s signature', (u: TestUser, other: TestUser) => other.ilvbSig],
    ['an expired signature', (u: TestUser) => signIlvbSig(u.id, service.app.settings.rtcSecret, Date.now() - 31 * 24 * 3600_000)],
    ['a signature made with another secret', (u: TestUser) => signIlvbSig(u.id, 'not the secret')],
    ['no signature at all', () => ''],
  ])('refuses call:online with %s and stays without a user', async (_case, sig) => {
    // The second user only serves the first case, which offers that user's valid signature for the
    // wrong id.
    const [user, other] = [await createTestUser(app()), await createTestUser(app())];
    const c = await client(user);
    expect(await c.send('call:online', { uId: user.id, ilvbSig: sig(user, other) })).toEqual({ ok: false, error: 'bad-signature' });
    // The failed announcement must not leave the connection half known: a search is still answered
    // as if nothing had been announced.
    expect(await c.send('call:randomSearching', { id: user.id })).toEqual({ ok: false, error: 'not-announced' });
    expect(await app().presence.isOnline(user.id)).toBe(false);
  });

  it.each([
    ['call:randomSearching', (me: TestUser, other: TestUser) => ({ id: other.id })],
    ['call:randomSearchingLeave', (me: TestUser, other: TestUser) => ({ uIdFrom: other.id, uIdTo: me.id, roomId: null })],
    ['call:friendRequest', (me: TestUser, other: TestUser) => ({ uIdFrom: other.id, uIdTo: me.id })],
    ['call:offline', (me: TestUser, other: TestUser) => ({ uId: other.id })],
    [
      'message',
      (me: TestUser, other: TestUser) => ({
        uId: other.id,
        clId: `${other.id}${Date.now()}`,
        createdAt: new Date().toISOString(),
        crId: 1,
        message: 'x',
      }),
    ],
  ])('refuses %s naming another user’s id, and changes nothing', async (event, payload) => {
    const [me, other] = [await createTestUser(app()), await createTestUser(app())];
    const c = await announced(me);
    // The other user is online for two reasons: a `call:offline` that got through would show in
    // presence, and anything wrongly delivered would show in what this connection received.
    const victim = await announced(other);
    expect(await c.send(event, payload(me, other))).toEqual({ ok: false, error: 'not-own-id' });
    await sleep(50);
    expect(await app().presence.isOnline(other.id)).toBe(true);
    expect((await app().matchmaker.snapshot()).waiting.map((p) => p.uId)).not.toContain(other.id);
    // `channel:ready` is left out because the service sends it to every connection that is not a
    // recovered one.
    expect(victim.received.filter((r) => r.event !== 'channel:ready')).toEqual([]);
  });

  it('refuses a payload that is not of the expected form', async () => {
    const user = await createTestUser(app());
    const c = await announced(user);
    // The id is the right one but sent as a string: it is refused, not converted.
    expect(await c.send('call:randomSearching', { id: String(user.id) })).toEqual({ ok: false, error: 'bad-payload' });
    expect(await c.send('join:room', 'room one')).toEqual({ ok: false, error: 'bad-payload' });
  });

  it('takes the user from a signed-in session cookie of the handshake', async () => {
    const user = await createTestUser(app());
    // No `call:online` follows: the search below succeeds only if the cookie alone gave the
    // connection its user.
    const c = await client(user, { extraHeaders: { cookie: await sessionCookie(user) } });
    expect(await c.send('call:randomSearching', { id: user.id })).toEqual({ ok: true });
    expect(await app().presence.isOnline(user.id)).toBe(true);
    // Takes the user out of the shared matchmaker. The connection stays open until the end of the
    // file, so a search left waiting could be paired with one of a later test.
    expect(await c.send('call:randomSearchingLeave', { uIdFrom: user.id, uIdTo: null, roomId: null })).toEqual({ ok: true });
  });

  it('takes the user from the handshake’s auth when it carries a valid signature, and ignores a bad one', async () => {
    const [user, other] = [await createTestUser(app()), await createTestUser(app())];
    const good = await client(user, { auth: { uId: user.id, ilvbSig: user.ilvbSig } });
    expect(await app().presence.isOnline(user.id)).toBe(true);
    // Used as a probe: no search is running, yet the event is accepted because the connection has
    // a user. The same event tells the two connections apart below.
    expect(await good.send('call:randomSearchingLeave', { uIdFrom: user.id, uIdTo: null, roomId: null })).toEqual({ ok: true });
    // A bad signature in the handshake does not refuse the connection: it opens, as `client`
    // requires, but has no user and could still announce one.
    const bad = await client(other, { auth: { uId: other.id, ilvbSig: user.ilvbSig } });
    expect(await bad.send('call:randomSearchingLeave', { uIdFrom: other.id, uIdTo: null, roomId: null })).toEqual({
      ok: false,
      error: 'not-announced',
    });
  });

  it('lets a connection change user: what it did as the previous one ends', async () => {
    const [first, second, partner] = [await createTestUser(app()), await createTestUser(app()), await createTestUser(app())];
    const c = await announced(first);
    const p = await announced(partner);
    expect(await c.send('call:randomSearching', { id: first.id })).toEqual({ ok: true });
    expect(await p.send('call:randomSearching', { id: partner.id })).toEqual({ ok: true });
    // The partner searches second, so by now both are in one room; its number is kept to recognise
    // the leave event that must follow.
    const { roomId } = await p.next<{ roomId: number }>('call:randomSearchingJoin');
    // The same socket announces another user without going offline first. The service then has to
    // end the first user's pairing, which the partner hears, and the first user's presence.
    expect(await c.online(second)).toEqual({ ok: true });
    expect(await p.next('call:randomSearchingSomebodyLeave')).toEqual({ roomId });
    expect(await app().presence.isOnline(first.id)).toBe(false);
    expect(await app().presence.isOnline(second.id)).toBe(true);
    // The first user's id is now a foreign one here. The answer is 'not-own-id' and not
    // 'not-announced', since the connection does have a user.
    expect(await c.send('call:randomSearchingLeave', { uIdFrom: first.id, uIdTo: null, roomId: null })).toEqual({
      ok: false,
      error: 'not-own-id',
    });
  });
});

describe('presence', () => {
  it('is online from call:online while any announced socket stays, and not after the last one goes', async () => {
    const user = await createTestUser(app());
    expect(await app().presence.isOnline(user.id)).toBe(false);
    const phone = await announced(user);
    const tablet = await announced(user);
    expect(await app().presence.isOnline(user.id)).toBe(true);
    phone.close();
    // A close is not acknowledged, so the service gets a moment to see it. The `call:offline`
    // below needs no such wait, because its answer comes back first.
    await sleep(50);
    expect(await app().presence.isOnline(user.id)).toBe(true);
    expect(await tablet.send('call:offline', { uId: user.id })).toEqual({ ok: true });
    expect(await app().presence.isOnline(user.id)).toBe(false);
    // Going offline takes the user from the connection but leaves the connection open, so it can
    // still send and be refused.
    expect(await tablet.send('call:randomSearching', { id: user.id })).toEqual({ ok: false, error: 'not-announced' });
  });

  it('delivers what is addressed to the user to every socket the user announced', async () => {
    const [me, friend] = [await createTestUser(app()), await createTestUser(app())];
    // Lines pass between friends only.
    await requestFriendship(app().db, me.id, friend.id);
    // The second request, in the opposite direction, completes the friendship and brings the room
    // the line is sent to.
    const accepted = await requestFriendship(app().db, friend.id, me.id);
    if (accepted.kind !== 'accepted') throw new Error('not friends');
    const crId = accepted.roomId;
    const [phone, tablet] = [await announced(me), await announced(me)];
    const other = await announced(friend);
    const line = { uId: friend.id, clId: `${friend.id}${Date.now()}`, createdAt: new Date().toISOString(), crId, message: 'to all of you' };
    expect(await other.send('message', line)).toEqual({ ok: true });
    // The sender's own connection is in the list too: a line comes back to the one who wrote it as
    // well as to both devices of the friend.
    for (const socket of [phone, tablet, other]) {
      expect((await socket.next<{ text: string }[]>('message'))[0]?.text).toBe('to all of you');
    }
  });
});
