/*
 * Runs random matching end to end, with real services and socket clients, and checks both the
 * events users receive and the state kept by the matchmaker, the rooms and the database. The whole
 * suite repeats for every entry of `setups`; with two processes the two users connect to different
 * ones, so pairings, endings and messages must cross between them. As a rule `a` searches first
 * and waits, then `b` searches, which makes `a` the creator and `b` the joiner. Tests of one setup
 * share its services, so `done` in their `finally` blocks must end what is left, or a forgotten
 * searcher could be paired in a later test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallInfoPayload } from '@mivu/protocol';
import {
  addToContacts,
  type ChannelClient,
  createTestUser,
  onlineClient,
  sleep,
  startService,
  type Service,
  type TestUser,
  type UserSpec,
} from '../../test/channel';
import { redisAvailable, startRedis, type RedisServer } from '../../test/redisServer';
import { DROP_GRACE_MS } from '../matching/callControl';
import { createReport } from '../repositories/reports';
import { requestFriendship } from '../repositories/friends';
import { listHistories } from '../repositories/histories';
import { newestLines } from '../repositories/chat';
import { saveSettings } from '../repositories/settings';

/** How long a test waits to be sure an event does not come. */
const QUIET_MS = 150;

/**
 * Returns once the server has acknowledged the search, so two awaited calls in a row fix who waits
 * and who is the newcomer.
 */
async function searching(client: ChannelClient): Promise<void> {
  const result = await client.send('call:randomSearching', { ...card(client.user!), id: client.user!.id });
  expect(result).toEqual({ ok: true });
}

/**
 * Gender 1 and age 25 are sent whatever the user was created with. The pairing rules therefore
 * hold only if the server matches on the stored profile: a user created with age 40 still sends 25
 * here, yet must be refused by a range ending at 39.
 */
const card = (u: TestUser) => ({ id: u.id, name: u.name, profileUrl: '', gender: 1, age: 25, countryDialCode: '86' });

/**
 * With no partner and no room named, the same event ends a search or a call, and it is also
 * accepted when there is neither.
 */
async function leaving(client: ChannelClient): Promise<void> {
  expect(await client.send('call:randomSearchingLeave', { uIdFrom: client.user!.id, uIdTo: null, roomId: null })).toEqual({ ok: true });
}

/** Ends whatever the clients still search or call, then closes them, so no test leaves a searcher behind. */
async function done(...clients: ChannelClient[]): Promise<void> {
  // The answer is not checked. This runs in `finally`, where a failing assertion would replace the
  // error that ended the test. A client already disconnected is just closed.
  for (const c of clients) {
    if (c.socket.connected) await c.send('call:randomSearchingLeave', { uIdFrom: c.user!.id, uIdTo: null, roomId: null });
    c.close();
  }
}

/**
 * `a` searches first and is the waiting user, `b` is the newcomer. Whatever a spec leaves out
 * keeps the test user's default, so each case changes only what its rule is about.
 */
interface PairingCase {
  rule: string;
  a: UserSpec;
  b: UserSpec;
  /** Ties the two (and a third user when the rule needs one) before they search. */
  link?: (app: FastifyInstance, a: TestUser, b: TestUser) => Promise<void>;
  paired: boolean;
}

const female = { gender: 2 } as const;

/** The settings every test user starts with: anyone, contacts shown. */
const OPEN = { findAgeFrom: 0, findAgeTo: 150, findGender: 3, showFriends: 1, showFriendsOfFriends: 1 } as const;

/**
 * Matching has to suit both sides, so most rules come twice, once with the deciding setting on the
 * waiting user and once on the newcomer. That catches a check made in one direction only.
 */
const PAIRING_RULES: PairingCase[] = [
  {
    rule: 'both ages inside the other one’s range',
    a: { age: 30, settings: { findAgeFrom: 20, findAgeTo: 40 } },
    b: { age: 25, settings: { findAgeFrom: 30, findAgeTo: 30 } },
    paired: true,
  },
  { rule: 'the newcomer younger than the waiting user’s range', a: { settings: { findAgeFrom: 26 } }, b: { age: 25 }, paired: false },
  { rule: 'the newcomer older than the waiting user’s range', a: { settings: { findAgeTo: 24 } }, b: { age: 25 }, paired: false },
  {
    rule: 'the waiting user outside the newcomer’s range',
    a: { age: 40 },
    b: { settings: { findAgeFrom: 18, findAgeTo: 39 } },
    paired: false,
  },
  { rule: 'findGender 1 meeting a man', a: { settings: { findGender: 1 } }, b: { gender: 1 }, paired: true },
  { rule: 'findGender 1 meeting a woman', a: { settings: { findGender: 1 } }, b: female, paired: false },
  { rule: 'findGender 2 meeting a woman', a: { settings: { findGender: 2 } }, b: female, paired: true },
  { rule: 'findGender 2 meeting a man', a: { settings: { findGender: 2 } }, b: { gender: 1 }, paired: false },
  { rule: 'findGender 3 meeting either', a: { settings: { findGender: 3 } }, b: female, paired: true },
  { rule: 'the newcomer’s findGender refusing the waiting user', a: female, b: { settings: { findGender: 1 } }, paired: false },
  {
    rule: 'a user hiding from contacts meeting one of them',
    a: { settings: { showFriends: 0 } },
    b: {},
    // The one who hides has the other in their own contacts.
    link: (app, a, b) => addToContacts(app, a, b),
    paired: false,
  },
  {
    rule: 'a contact of a user hiding from contacts, who searches second',
    a: {},
    b: { settings: { showFriends: 0 } },
    // The same relation with the roles turned: the newcomer hides and has the waiting user in
    // their contacts.
    link: (app, a, b) => addToContacts(app, b, a),
    paired: false,
  },
  {
    rule: 'a user hiding from contacts meeting someone whose book holds that user’s number',
    a: { settings: { showFriends: 0 } },
    b: {},
    // The book that links them is the other person's. Hiding must work here too, although `a`, who
    // hides, has no entry for `b`.
    link: (app, a, b) => addToContacts(app, b, a),
    paired: false,
  },
  {
    rule: 'someone whose book holds the number of a waiting user hiding from contacts',
    a: {},
    b: { settings: { showFriends: 0 } },
    // Again the link is in the other person's book, but now the user who hides is `b`, the second
    // to search.
    link: (app, a, b) => addToContacts(app, a, b),
    paired: false,
  },
  { rule: 'a contact of a user who shows to contacts', a: {}, b: {}, link: (app, a, b) => addToContacts(app, a, b), paired: true },
  {
    rule: 'a user hiding from contacts of contacts meeting one',
    a: { settings: { showFriendsOfFriends: 0 } },
    b: {},
    // A chain of two steps, from `a` to `middle` to `b`, with no direct link between the two who
    // search. Only the setting for contacts of contacts can refuse this pair.
    link: async (app, a, b) => {
      const middle = await createTestUser(app);
      await addToContacts(app, a, middle);
      await addToContacts(app, middle, b);
    },
    paired: false,
  },
  {
    rule: 'a contact of a contact of a user who shows to them',
    a: { settings: { showFriends: 0 } },
    b: {},
    // The same chain, but `a` hides from direct contacts only. `b` is two steps away, so the pair
    // is allowed; this keeps the two settings from being treated as one.
    link: async (app, a, b) => {
      const middle = await createTestUser(app);
      await addToContacts(app, a, middle);
      await addToContacts(app, middle, b);
    },
    paired: true,
  },
  {
    rule: 'a user the waiting one has reported',
    a: {},
    b: {},
    // A report keeps the two apart whichever of them made it; the next case has it the other way
    // round.
    link: (app, a, b) =>
      createReport(app.db, { reporterId: a.id, reportedId: b.id, type: 30, service: 'Mivu', table: 'callHistory' }).then(() => undefined),
    paired: false,
  },
  {
    rule: 'a user who has reported the waiting one',
    a: {},
    b: {},
    link: (app, a, b) =>
      createReport(app.db, { reporterId: b.id, reportedId: a.id, type: 31, service: 'Mivu', table: 'callHistory' }).then(() => undefined),
    paired: false,
  },
  { rule: 'a minor and an adult, with ranges that would allow it', a: { age: 17 }, b: { age: 18 }, paired: false },
  { rule: 'two minors', a: { age: 16 }, b: { age: 17 }, paired: true },
  { rule: 'two adults just past the line', a: { age: 18 }, b: { age: 18 }, paired: true },
];

/** One service, or two sharing a database and a Redis; the first one's data folder outlives the second. */
const setups: [string, () => Promise<{ services: Service[]; stop: () => Promise<void> }>][] = [
  [
    'one process',
    async () => {
      const service = await startService();
      return { services: [service], stop: () => service.stop() };
    },
  ],
];
if (redisAvailable) {
  setups.push([
    'two processes on Redis',
    async () => {
      const redis: RedisServer = await startRedis();
      const first = await startService({ REDIS_URL: redis.url });
      // Reuses the first service's data folder, so both processes see the same users.
      const second = await startService({ REDIS_URL: redis.url }, first.app.settings.dataDir);
      return {
        services: [first, second],
        // The second service works in the first one's data folder and both use Redis, so they are
        // stopped in the reverse order of their start.
        stop: async () => {
          await second.stop();
          await first.stop();
          await redis.stop();
        },
      };
    },
  ]);
}

describe.each(setups)('random matching, %s', (_name, setup) => {
  let services: Service[] = [];
  let stop: () => Promise<void> = async () => undefined;
  // A function, because `services` is still empty while the tests are being declared and is filled
  // by `beforeAll`. It is to be called inside a test or hook.
  const app = () => services[0]!.app;
  /** The second user connects to the other process when there are two. */
  const urlFor = (i: number) => services[i % services.length]!.url;

  beforeAll(async () => {
    ({ services, stop } = await setup());
  });
  // The wrapper reads `stop` when the suite ends. Passing `stop` itself would register the empty
  // function it holds at this point.
  afterAll(() => stop());

  it.each(PAIRING_RULES)('pairs or not: $rule', async ({ a: aSpec, b: bSpec, link, paired }) => {
    const [a, b] = [await createTestUser(app(), aSpec), await createTestUser(app(), bSpec)];
    await link?.(app(), a, b);
    const [ca, cb] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b)];
    try {
      await searching(ca);
      await searching(cb);
      if (paired) {
        // The one who waited gets the create event and the newcomer the join event, each naming
        // the other.
        expect((await ca.next<CallInfoPayload>('call:randomSearchingCreate')).user.id).toBe(b.id);
        expect((await cb.next<CallInfoPayload>('call:randomSearchingJoin')).user.id).toBe(a.id);
      } else {
        // Nothing signals that a pairing will not come, so the test waits a moment before looking
        // for it.
        await sleep(QUIET_MS);
        expect([...ca.all('call:randomSearchingCreate'), ...cb.all('call:randomSearchingJoin')]).toEqual([]);
      }
      await leaving(ca);
      await leaving(cb);
    } finally {
      await done(ca, cb);
    }
  });

  it('never pairs the partner of the previous call again, and pairs the next compatible user instead', async () => {
    const [a, b, c] = [await createTestUser(app()), await createTestUser(app()), await createTestUser(app())];
    const [ca, cb, cc] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b), await onlineClient(urlFor(0), c)];
    try {
      await searching(ca);
      await searching(cb);
      await ca.nth('call:randomSearchingCreate', 0);
      await leaving(ca);
      // Both wait again, `b` first. They suit each other in every respect except having just been
      // in a call together.
      await searching(cb);
      await searching(ca);
      await sleep(QUIET_MS);
      // The one create event is that of the first call.
      expect(ca.all('call:randomSearchingCreate')).toHaveLength(1);
      expect(ca.all('call:randomSearchingJoin')).toHaveLength(0);
      await searching(cc);
      // Both `a` and `b` are open to `c`; `b` searched earlier and so is the one to be paired.
      expect((await cc.next<CallInfoPayload>('call:randomSearchingJoin')).user.id).toBe(b.id);
    } finally {
      await done(ca, cb, cc);
    }
  });

  it('ends the call of a joiner who searches again once sent its pairing, and keeps it waiting', async () => {
    const [a, b] = [await createTestUser(app()), await createTestUser(app())];
    const [ca, cb] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b)];
    try {
      await searching(ca);
      await searching(cb);
      const { roomId } = await cb.next<CallInfoPayload>('call:randomSearchingJoin');
      // The joiner has received its pairing by now, so this search means it wants someone else and
      // the call ends. The race test further down covers the opposite case, a repeated search that
      // crosses the pairing on its way.
      await searching(cb);
      expect(await ca.next('call:randomSearchingSomebodyLeave')).toEqual({ roomId });
      expect(await app().calls.partnerOf(b.id)).toBeNull();
      // `a` does not search again, so `b` has nobody to meet and must still be waiting.
      expect(await app().matchmaker.isSearching(b.id)).toBe(true);
    } finally {
      await done(ca, cb);
    }
  });

  it('makes the one who waited longer the creator, with both payloads naming the other and one numeric room', async () => {
    const a = await createTestUser(app(), { name: 'Ara', gender: 2, age: 31 });
    const b = await createTestUser(app(), { name: 'Bex', gender: 1, age: 29 });
    const [ca, cb] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b)];
    try {
      await searching(ca);
      await searching(cb);
      const create = await ca.next<CallInfoPayload>('call:randomSearchingCreate');
      const join = await cb.next<CallInfoPayload>('call:randomSearchingJoin');
      // Name, gender and age are the stored ones, not those of the card sent with the search.
      // `chat` is empty because the two are not friends.
      expect(create).toEqual({
        user: { id: b.id, name: 'Bex', profileUrl: '', gender: 1, age: 29, countryDialCode: '86', isAccepted: 0 },
        roomId: expect.any(Number),
        chat: {},
      });
      expect(join).toEqual({
        user: { id: a.id, name: 'Ara', profileUrl: '', gender: 2, age: 31, countryDialCode: '86', isAccepted: 0 },
        roomId: create.roomId,
        chat: {},
      });
      expect(ca.all('call:randomSearchingJoin')).toEqual([]);
      expect(cb.all('call:randomSearchingCreate')).toEqual([]);
      // Asked of the first process, also when the joiner is connected to the second, so the room
      // must be known to both.
      expect(await app().rooms.membersOf(create.roomId)).toEqual({ creator: a.id, joiner: b.id });
      expect(await app().rooms.partnerOf(b.id)).toEqual({ partner: a.id, roomId: create.roomId });
    } finally {
      await done(ca, cb);
    }
  });

  it('gives friends their chat room in the payload, as each side sees it', async () => {
    const [a, b] = [await createTestUser(app(), { name: 'Fay' }), await createTestUser(app(), { name: 'Gus' })];
    await requestFriendship(app().db, a.id, b.id);
    // The second request answers the first from the other side, which makes the two friends and
    // gives them a chat room.
    const accepted = await requestFriendship(app().db, b.id, a.id);
    if (accepted.kind !== 'accepted') throw new Error('not friends');
    const [ca, cb] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b)];
    try {
      await searching(ca);
      await searching(cb);
      const create = await ca.next<CallInfoPayload>('call:randomSearchingCreate');
      const join = await cb.next<CallInfoPayload>('call:randomSearchingJoin');
      expect(create.user.isAccepted).toBe(1);
      // Both sides get the same `crId`, but the other fields describe the partner, so they differ
      // between the two payloads.
      expect(create.chat).toEqual({ crId: accepted.roomId, uId: b.id, name: 'Gus', profileUrl: '', gender: 1, isAccepted: 1 });
      expect(join.chat).toEqual({ crId: accepted.roomId, uId: a.id, name: 'Fay', profileUrl: '', gender: 1, isAccepted: 1 });
    } finally {
      await done(ca, cb);
    }
  });

  it.each<[string, (app: FastifyInstance, a: TestUser, b: TestUser) => Promise<unknown>, boolean]>([
    ['the waiting user now looks for women only', (app, a) => saveSettings(app.db, a.id, { ...OPEN, findGender: 2 }), false],
    [
      'the newcomer now hides from contacts and has the waiting user among them',
      async (app, a, b) => {
        await saveSettings(app.db, b.id, { ...OPEN, showFriends: 0 });
        await addToContacts(app, b, a);
      },
      false,
    ],
    [
      'the waiting user has reported the newcomer since',
      (app, a, b) => createReport(app.db, { reporterId: a.id, reportedId: b.id, type: 30, service: 'Mivu', table: 'callHistory' }),
      false,
    ],
    [
      'the two have become friends since',
      async (app, a, b) => {
        await requestFriendship(app.db, a.id, b.id);
        await requestFriendship(app.db, b.id, a.id);
      },
      true,
    ],
  ])('reads a change made after earlier searches: %s', async (_change, change, paired) => {
    const [a, b] = [await createTestUser(app()), await createTestUser(app())];
    const [ca, cb] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b)];
    try {
      // Each user searches and leaves before the next one starts, so the server has met both
      // profiles without pairing them. Had they been paired, the rule about the previous partner
      // would keep them apart later and hide what is tested.
      for (const c of [ca, cb]) {
        await searching(c);
        await leaving(c);
      }
      // The change goes straight to the database through the first process, and the next search
      // must go by it in either process, not by what an earlier search had read.
      await change(app(), a, b);
      await searching(ca);
      await searching(cb);
      if (paired) {
        // `isAccepted` of 1 shows that the new friendship, too, was read for this pairing.
        expect((await ca.next<CallInfoPayload>('call:randomSearchingCreate')).user).toMatchObject({ id: b.id, isAccepted: 1 });
      } else {
        await sleep(QUIET_MS);
        expect([...ca.all('call:randomSearchingCreate'), ...cb.all('call:randomSearchingJoin')]).toEqual([]);
      }
    } finally {
      await done(ca, cb);
    }
  });

  describe('a call from pairing to its end', () => {
    // Brings two users into a call, `a` as creator and `b` as joiner, with both pairing events
    // already awaited. `crId` is the friends' chat room, or null for strangers.
    async function pairedFriends(friends: boolean) {
      const [a, b] = [await createTestUser(app()), await createTestUser(app())];
      let crId: number | null = null;
      if (friends) {
        await requestFriendship(app().db, a.id, b.id);
        const accepted = await requestFriendship(app().db, b.id, a.id);
        crId = accepted.kind === 'accepted' ? accepted.roomId : null;
      }
      const [ca, cb] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b)];
      await searching(ca);
      await searching(cb);
      const { roomId } = await ca.next<CallInfoPayload>('call:randomSearchingCreate');
      await cb.next('call:randomSearchingJoin');
      return { a, b, ca, cb, roomId, crId };
    }

    it('tells the creator when the joiner has entered the video room, and writes history for both once both are in', async () => {
      const { a, b, ca, cb, roomId } = await pairedFriends(false);
      try {
        // One entry alone must have no effect: the creator is told nothing and no history is
        // written until the joiner is in as well.
        await app().rooms.markEntered(roomId, a.id);
        await sleep(QUIET_MS);
        expect(ca.all('call:randomSearchingSomebodyJoin')).toEqual([]);
        expect(await listHistories(app().db, a.id)).toEqual([]);
        // Reported through the last service, which with two processes is not the one the creator
        // is connected to, so the notice has to cross over.
        await services[services.length - 1]!.app.rooms.markEntered(roomId, b.id);
        const joined = await ca.next<CallInfoPayload>('call:randomSearchingSomebodyJoin');
        // The notice repeats the payload of the creator's pairing event in full.
        expect(joined).toEqual(await ca.nth('call:randomSearchingCreate', 0));
        expect(cb.all('call:randomSearchingSomebodyJoin')).toEqual([]);
        const [ha, hb] = [await listHistories(app().db, a.id), await listHistories(app().db, b.id)];
        // Each side's entry has the partner as `uId`, while `uIdA` and `uIdB` are the creator and
        // the joiner in both.
        expect(ha.map((h) => [h.uId, h.uIdA, h.uIdB])).toEqual([[b.id, a.id, b.id]]);
        expect(hb.map((h) => [h.uId, h.uIdA, h.uIdB])).toEqual([[a.id, a.id, b.id]]);
        // A repeated entry must neither notify the creator again nor add a second history entry.
        await app().rooms.markEntered(roomId, b.id);
        await sleep(QUIET_MS);
        expect(ca.all('call:randomSearchingSomebodyJoin')).toHaveLength(1);
        expect(await listHistories(app().db, a.id)).toHaveLength(1);
      } finally {
        await done(ca, cb);
      }
    });

    it('ignores entries by strangers and into rooms it never handed out', async () => {
      const { ca, cb, roomId } = await pairedFriends(false);
      const stranger = await createTestUser(app());
      try {
        // The room is real but this user is not a member of it; the next line names a different
        // room number altogether.
        await app().rooms.markEntered(roomId, stranger.id);
        await app().rooms.markEntered(roomId + 100_000, stranger.id);
        await sleep(QUIET_MS);
        expect(ca.all('call:randomSearchingSomebodyJoin')).toEqual([]);
      } finally {
        await done(ca, cb);
      }
    });

    // The ways one side can end a call, run below by the joiner before entry and by the creator
    // after it. The outcome for the partner must be the same in each.
    const endings: [string, (c: ChannelClient) => Promise<void>][] = [
      ['leaves', (c: ChannelClient) => leaving(c)],
      ['disconnects', async (c: ChannelClient) => c.close()],
      [
        'drops without closing and stays away past the grace',
        async (c: ChannelClient) => {
          // Closes the transport without a goodbye, so the server keeps the call for the grace.
          // The wait outlasts that by 300 ms, after which the call must be over.
          c.socket.io.engine.close();
          await sleep(DROP_GRACE_MS + 300);
        },
      ],
      ['searches again', (c: ChannelClient) => searching(c)],
      ['goes offline', async (c: ChannelClient) => void expect(await c.send('call:offline', { uId: c.user!.id })).toEqual({ ok: true })],
    ];

    it.each(endings)('ends the call before entry for both when one %s', async (_how, end) => {
      const { a, b, ca, cb, roomId } = await pairedFriends(false);
      try {
        await end(cb);
        expect(await ca.next('call:randomSearchingSomebodyLeave')).toEqual({ roomId });
        await sleep(QUIET_MS);
        expect(await app().rooms.partnerOf(a.id)).toBeNull();
        expect(await app().rooms.membersOf(roomId)).toBeNull();
        // The one who ended the call gets no notice of it.
        expect(cb.all('call:randomSearchingSomebodyLeave')).toEqual([]);
        // This holds for the ending by a new search as well: `b` then waits for someone, but is in
        // no call.
        expect(await app().rooms.partnerOf(b.id)).toBeNull();
      } finally {
        await done(ca, cb);
      }
    });

    it.each(endings)('ends a connected call between friends when one %s, leaving the notice line', async (_how, end) => {
      const { a, b, ca, cb, roomId, crId } = await pairedFriends(true);
      try {
        // Both must have entered for the call to count as connected.
        await app().rooms.markEntered(roomId, a.id);
        await app().rooms.markEntered(roomId, b.id);
        await end(ca);
        expect(await cb.next('call:randomSearchingSomebodyLeave')).toEqual({ roomId });
        // Lines arrive as a list, of which the notice is the first.
        const [notice] = await cb.next<{ text: string; uId: number; crId: number }[]>('message');
        expect(notice).toMatchObject({ crId, uId: a.id, text: '[videoCall][0]' });
        // The notice is also stored in the friends' chat room, so it can be read later and not
        // just received live.
        expect((await newestLines(app().db, crId!, b.id, 0, 10)).map((l) => l.text)).toEqual(['[videoCall][0]']);
      } finally {
        await done(ca, cb);
      }
    });

    it('leaves no notice line after a connected call between strangers', async () => {
      const { a, b, ca, cb, roomId } = await pairedFriends(false);
      try {
        await app().rooms.markEntered(roomId, a.id);
        await app().rooms.markEntered(roomId, b.id);
        await leaving(ca);
        await cb.next('call:randomSearchingSomebodyLeave');
        // The end of the call has already arrived, so a notice line, if there were one, would
        // follow within this wait.
        await sleep(QUIET_MS);
        expect(cb.all('message')).toEqual([]);
      } finally {
        await done(ca, cb);
      }
    });

    it('passes a friend request during the call to the partner only', async () => {
      const { a, b, ca, cb } = await pairedFriends(false);
      const other = await createTestUser(app());
      const co = await onlineClient(urlFor(0), other);
      try {
        // `other` is online but not in this call, so the request is refused and, as checked below,
        // not delivered.
        expect(await ca.send('call:friendRequest', { uIdFrom: a.id, uIdTo: other.id })).toEqual({ ok: false, error: 'not-your-partner' });
        expect(await ca.send('call:friendRequest', { uIdFrom: a.id, uIdTo: b.id })).toEqual({ ok: true });
        expect(await cb.next('call:friendRequest')).toEqual({ uIdFrom: a.id, uIdTo: b.id });
        await sleep(QUIET_MS);
        expect(co.all('call:friendRequest')).toEqual([]);
        // The sender gets no copy of its own request.
        expect(ca.all('call:friendRequest')).toEqual([]);
      } finally {
        await done(ca, cb, co);
      }
    });

    it('passes no friend request once the two have become friends during the call', async () => {
      const { a, b, ca, cb } = await pairedFriends(false);
      try {
        await requestFriendship(app().db, b.id, a.id);
        await requestFriendship(app().db, a.id, b.id);
        // The request is answered as accepted although nothing is passed on; being friends already
        // is not an error for the sender.
        expect(await ca.send('call:friendRequest', { uIdFrom: a.id, uIdTo: b.id })).toEqual({ ok: true });
        await sleep(QUIET_MS);
        expect(cb.all('call:friendRequest')).toEqual([]);
      } finally {
        await done(ca, cb);
      }
    });
  });

  describe('a dropped connection', () => {
    /** A pair whose creator's connection comes back by itself `reconnectionDelay` ms after it drops. */
    async function pairedWithDropper(reconnectionDelay: number) {
      const [a, b] = [await createTestUser(app()), await createTestUser(app())];
      // Equal delays and no random spread make the moment of return predictable, so a test can
      // place it inside or outside the grace.
      const ca = await onlineClient(urlFor(0), a, {
        reconnection: true,
        reconnectionDelay,
        reconnectionDelayMax: reconnectionDelay,
        randomizationFactor: 0,
      });
      const cb = await onlineClient(urlFor(1), b);
      await searching(ca);
      await searching(cb);
      const { roomId } = await ca.next<CallInfoPayload>('call:randomSearchingCreate');
      await cb.next('call:randomSearchingJoin');
      return { a, b, ca, cb, roomId };
    }

    // To be called before the connection is dropped, so that the listener is in place when
    // `connect` comes.
    const reconnected = (client: ChannelClient) => new Promise<void>((resolve) => client.socket.once('connect', () => resolve()));

    it('back within the grace finds its call as it left it, and the partner hears of nothing', async () => {
      const { a, b, ca, cb } = await pairedWithDropper(300);
      try {
        const back = reconnected(ca);
        ca.kill();
        await back;
        // A recovered connection continues the old one and gets the events it missed, rather than
        // starting afresh.
        expect(ca.socket.recovered).toBe(true);
        // Waits beyond the point where the grace would have run out, to show that the return
        // called off the clean-up and did not merely come before it.
        await sleep(DROP_GRACE_MS + 500);
        expect(cb.all('call:randomSearchingSomebodyLeave')).toEqual([]);
        expect((await app().calls.partnerOf(a.id))?.partner).toBe(b.id);
      } finally {
        await done(ca, cb);
      }
    });

    it('waiting when it dropped, hears once back of the pairing made meanwhile', async () => {
      const [a, b] = [await createTestUser(app()), await createTestUser(app())];
      const ca = await onlineClient(urlFor(0), a, {
        reconnection: true,
        reconnectionDelay: 600,
        reconnectionDelayMax: 600,
        randomizationFactor: 0,
      });
      const cb = await onlineClient(urlFor(1), b);
      try {
        await searching(ca);
        const back = reconnected(ca);
        ca.kill();
        // Leaves the server time to see the drop, while the return is still about 500 ms away. The
        // search stays open during the grace, so `b` is paired with an absent user.
        await sleep(100);
        await searching(cb);
        const { roomId } = await cb.next<CallInfoPayload>('call:randomSearchingJoin');
        expect(ca.all('call:randomSearchingCreate')).toEqual([]);
        await back;
        expect(ca.socket.recovered).toBe(true);
        // The create event was sent while the connection was away and is delivered on recovery;
        // without that, `a` would be in a call it knows nothing of.
        expect(await ca.next<CallInfoPayload>('call:randomSearchingCreate')).toMatchObject({ roomId, user: { id: b.id } });
      } finally {
        await done(ca, cb);
      }
    });

    it('not back within the grace ends the call: the partner hears of it, and so does the connection once back', async () => {
      const { a, ca, cb, roomId } = await pairedWithDropper(DROP_GRACE_MS + 1500);
      try {
        ca.kill();
        // One second before the grace ends the partner must not have heard anything yet.
        await sleep(DROP_GRACE_MS - 1000);
        expect(cb.all('call:randomSearchingSomebodyLeave')).toEqual([]);
        expect(await cb.next('call:randomSearchingSomebodyLeave', 3000)).toEqual({ roomId });
        expect(await app().calls.partnerOf(a.id)).toBeNull();
        // The connection returns about 1.5 s after the grace and is still recovered, so it
        // receives the notice it missed. Its user must learn that the call is gone, since the app
        // still shows it.
        expect(await ca.next('call:randomSearchingSomebodyLeave', 5000)).toEqual({ roomId });
        expect(ca.socket.recovered).toBe(true);
      } finally {
        await done(ca, cb);
      }
    });

    it('ends a search not back within the grace: a later searcher is not paired with that user', async () => {
      const [a, b] = [await createTestUser(app()), await createTestUser(app())];
      const ca = await onlineClient(urlFor(0), a);
      const cb = await onlineClient(urlFor(1), b);
      try {
        await searching(ca);
        ca.kill();
        // This client was not told to reconnect, so the search is abandoned once the grace has
        // passed.
        await sleep(DROP_GRACE_MS + 500);
        await searching(cb);
        await sleep(QUIET_MS);
        expect(cb.all('call:randomSearchingJoin')).toEqual([]);
      } finally {
        await done(ca, cb);
      }
    });
  });

  describe('a search', () => {
    it.each<[string, (c: ChannelClient) => Promise<void>]>([
      ['leaves', (c) => leaving(c)],
      ['disconnects', async (c) => c.close()],
      ['goes offline', async (c) => void (await c.send('call:offline', { uId: c.user!.id }))],
    ])('ends when the searcher %s: a later searcher is not paired with that user', async (_how, end) => {
      const [a, b] = [await createTestUser(app()), await createTestUser(app())];
      const [ca, cb] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b)];
      try {
        await searching(ca);
        await end(ca);
        // Closing a client gives no answer to wait for, so the server gets a moment to handle it.
        await sleep(50);
        await searching(cb);
        await sleep(QUIET_MS);
        expect(cb.all('call:randomSearchingJoin')).toEqual([]);
        await leaving(cb);
      } finally {
        await done(ca, cb);
      }
    });

    interface RaceRound {
      a: TestUser;
      b: TestUser;
      ca: ChannelClient;
      cb: ChannelClient;
    }

    /**
     * Rounds of a race between two users, each round its own pair, the first waiting when the race
     * starts; answers what `check` found wrong, round by round (null: nothing).
     */
    async function races<T>(rounds: number, race: (r: RaceRound) => Promise<unknown>, check: (r: RaceRound) => Promise<T | null>) {
      const wrong: T[] = [];
      for (let i = 0; i < rounds; i++) {
        const [a, b] = [await createTestUser(app()), await createTestUser(app())];
        const [ca, cb] = [await onlineClient(urlFor(0), a), await onlineClient(urlFor(1), b)];
        try {
          await searching(ca);
          await race({ a, b, ca, cb });
          // Lets the events of the race settle before the outcome is judged.
          await sleep(50);
          const found = await check({ a, b, ca, cb });
          if (found !== null) wrong.push(found);
        } finally {
          await done(ca, cb);
        }
      }
      return wrong;
    }

    /** The room a client's app is in by the events it got, in their order: its last pairing, unless a leave of that room followed. */
    function roomBelieved(client: ChannelClient): number | null {
      let room: number | null = null;
      for (const { event, payload } of client.received) {
        if (event === 'call:randomSearchingCreate' || event === 'call:randomSearchingJoin') room = (payload as CallInfoPayload).roomId;
        if (event === 'call:randomSearchingSomebodyLeave' && (payload as { roomId: number | null }).roomId === room) room = null;
      }
      return room;
    }

    it('sent again by the waiting user as a partner arrives keeps the new call', async () => {
      const wrong = await races(
        30,
        ({ ca, cb }) => Promise.all([searching(cb), searching(ca)]),
        async ({ a, b, ca, cb }) => {
          const partner = (await app().calls.partnerOf(a.id))?.partner ?? null;
          // Checks three views: the server has them together, `b` was told of no leave, and `a`
          // believes it is in a room.
          const kept = partner === b.id && cb.all('call:randomSearchingSomebodyLeave').length === 0 && roomBelieved(ca) !== null;
          return kept ? null : a.id;
        },
      );
      expect(wrong).toEqual([]);
    });

    it('ended by the waiting user as a partner arrives leaves the partner in no call, whichever came first', async () => {
      const wrong = await races(
        40,
        ({ ca, cb }) => Promise.all([leaving(ca), searching(cb)]),
        async ({ a, b, cb }) => {
          const server = (await app().calls.partnerOf(b.id))?.roomId ?? null;
          const view = { believed: roomBelieved(cb), server, a: await app().calls.partnerOf(a.id) };
          // What `b` gathers from its events must agree with the server, and `a` must be in no
          // call. A mismatch would leave `b` in a call that does not exist.
          return view.believed === server && view.a === null ? null : view;
        },
      );
      expect(wrong).toEqual([]);
    });

    it('is one per user: a second socket of the user searching keeps one place, and the first socket’s disconnect leaves it', async () => {
      const [a, b] = [await createTestUser(app()), await createTestUser(app())];
      const first = await onlineClient(urlFor(0), a);
      const second = await onlineClient(urlFor(1), a);
      const cb = await onlineClient(urlFor(0), b);
      try {
        await searching(first);
        // The search now belongs to the second socket, so the first one's disconnect must not end
        // it, even though it is the same user's.
        await searching(second);
        first.close();
        await sleep(50);
        await searching(cb);
        const join = await cb.next<CallInfoPayload>('call:randomSearchingJoin');
        expect(join.user.id).toBe(a.id);
        expect((await second.next<CallInfoPayload>('call:randomSearchingCreate')).roomId).toBe(join.roomId);
        // A single join shows that the two searches held one place in the queue, not two.
        expect(cb.all('call:randomSearchingJoin')).toHaveLength(1);
      } finally {
        await done(first, second, cb);
      }
    });
  });
});
