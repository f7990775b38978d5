/**
 * A search is matched by what holds when its partner comes, not by what held when it started: what
 * the searcher changes while waiting, and the previous partner as the stored calls tell it.
 */
import { describe, expect, it } from 'vitest';
import type { CallInfoPayload } from '@mivu/protocol';
import { listen } from '../../test/build';
import { ChannelClient, sleep } from '../../test/channel';
import { signUp, type SignedUp } from '../../test/client';

/** How long a test waits to be sure an event does not come. */
const QUIET_MS = 150;

/**
 * Settings under which two strangers match, so that only the change under test decides: a wide age
 * range, `findGender` 3, which takes women as well, and both switches on, so that no contact is
 * excluded.
 */
const OPEN = { findAgeFrom: 14, findAgeTo: 99, findGender: 3, showFriends: true, showFriendsOfFriends: true } as const;

/**
 * Connects with the session cookie in the handshake and opens the user's settings, without
 * searching yet. It overwrites the settings, so a case's `before` has to run after it.
 */
async function searcher(url: string, user: SignedUp): Promise<ChannelClient> {
  const client = new ChannelClient(url, null, { extraHeaders: { cookie: user.client.cookie } });
  await client.connected();
  expect((await user.client.call('UPDATE_USER_SETTING', OPEN)).statusCode).toBe(200);
  return client;
}

/**
 * The acknowledgement comes only after the handler has finished, so awaiting one search before
 * starting the next settles who has waited longer.
 */
async function search(client: ChannelClient, user: SignedUp): Promise<void> {
  expect(await client.send('call:randomSearching', { id: user.author.id })).toEqual({ ok: true });
}

/**
 * The body is passed as the assertion's message, so that a refused call shows the server's answer
 * and not just its status.
 */
async function ok(answer: Promise<{ statusCode: number; body: string }>): Promise<void> {
  const { statusCode, body } = await answer;
  expect(statusCode, body).toBe(200);
}

/**
 * One change and its expected outcome. The order is `before`, the search of `a`, the search of `b`
 * if both wait, `during`, and otherwise the search of `b` last.
 */
interface WaitingCase {
  change: string;
  /** Made before either searches. */
  before?: (a: SignedUp, b: SignedUp) => Promise<void>;
  /** Made while `a` waits. */
  during: (a: SignedUp, b: SignedUp) => Promise<void>;
  /** Whether `b` waits too when the change comes (else `b` searches after it). */
  bothWait: boolean;
  /**
   * False asks for more than silence: both must still be waiting at the end.
   */
  paired: boolean;
}

// `a` and `b` are both women (the sign-up's default), neither has met the other.
const CASES: WaitingCase[] = [
  {
    change: 'the waiting user now takes women too, and another woman waits',
    // With 1 `a` takes men only, so the two women can both wait without being paired until
    // `during` sets 3.
    before: (a) => ok(a.client.call('UPDATE_USER_SETTING', { findGender: 1 })),
    during: (a) => ok(a.client.call('UPDATE_USER_SETTING', { findGender: 3 })),
    bothWait: true,
    paired: true,
  },
  {
    change: 'the waiting user now takes men only',
    // `b` still takes women, so this shows that the refusal of one side is enough.
    during: (a) => ok(a.client.call('UPDATE_USER_SETTING', { findGender: 1 })),
    bothWait: false,
    paired: false,
  },
  {
    change: 'the waiting user’s age range now ends below the newcomer’s age',
    during: (a) => ok(a.client.call('UPDATE_USER_SETTING', { findAgeTo: 20 })),
    bothWait: false,
    paired: false,
  },
  {
    change: 'the waiting user blocks the newcomer',
    during: (a, b) => ok(a.client.call('CREATE_BLOCK', { uId: b.author.id })),
    bothWait: false,
    paired: false,
  },
  {
    change: 'the waiting user lifts a block of the other waiting user',
    before: (a, b) => ok(a.client.call('CREATE_BLOCK', { uId: b.author.id })),
    // Nobody searches after this, so the pair can only come from the change itself reaching the
    // two waiting searches.
    during: (a, b) => ok(a.client.call('DELETE_BLOCK', { uId: b.author.id })),
    bothWait: true,
    paired: true,
  },
  {
    change: 'the waiting user hides from contacts and adds the newcomer’s number to them',
    // Both steps are needed: a contact is excluded only while `showFriends` is off, so adding the
    // number alone would leave the two free to match.
    during: async (a, b) => {
      await ok(a.client.call('UPDATE_USER_SETTING', { showFriends: false }));
      await ok(a.client.call('CREATE_USER_CONTACT_LISTS', { contacts: [b.phone] }));
    },
    bothWait: false,
    paired: false,
  },
  {
    change: 'the newcomer adds the number of the waiting user, who hides from contacts',
    // The switch is off for `a` but the contact is stored by `b`, whose own `showFriends` stays
    // on; the exclusion has to follow from the two users' data together.
    before: (a) => ok(a.client.call('UPDATE_USER_SETTING', { showFriends: false })),
    during: (a, b) => ok(b.client.call('CREATE_USER_CONTACT_LISTS', { contacts: [a.phone] })),
    bothWait: false,
    paired: false,
  },
];

describe('a waiting search', () => {
  it.each(CASES)('is matched by what changed: $change', async ({ before, during, bothWait, paired }) => {
    const { app, url } = await listen();
    const [a, b] = [await signUp(app, { name: 'Ama' }), await signUp(app, { name: 'Bea' })];
    const [ca, cb] = [await searcher(url, a), await searcher(url, b)];
    try {
      await before?.(a, b);
      await search(ca, a);
      if (bothWait) await search(cb, b);
      await during(a, b);
      if (!bothWait) await search(cb, b);
      if (paired) {
        // The one who waited longer creates the room, though the change came later.
        expect((await ca.next<CallInfoPayload>('call:randomSearchingCreate')).user.id).toBe(b.author.id);
        expect((await cb.next<CallInfoPayload>('call:randomSearchingJoin')).user.id).toBe(a.author.id);
      } else {
        // An event that must not come can only be given time to come.
        await sleep(QUIET_MS);
        expect([...ca.all('call:randomSearchingCreate'), ...cb.all('call:randomSearchingJoin')]).toEqual([]);
        // Both are still listed, the longer waiting first, which rules out that a search was
        // dropped or that a pair was made without its events arriving.
        expect((await app.matchmaker.snapshot()).waiting.map((p) => p.uId)).toEqual([a.author.id, b.author.id]);
      }
    } finally {
      ca.close();
      cb.close();
    }
  });

  // The search starts under the name Ama and the rename follows, so a card kept unchanged from the
  // start of the search would show the old name.
  it('shows the partner the name the waiting user took while waiting', async () => {
    const { app, url } = await listen();
    const [a, b] = [await signUp(app, { name: 'Ama' }), await signUp(app, { name: 'Bea' })];
    const [ca, cb] = [await searcher(url, a), await searcher(url, b)];
    try {
      await search(ca, a);
      await ok(a.client.call('UPDATE_USER', { name: 'Amaya' }));
      await search(cb, b);
      expect((await cb.next<CallInfoPayload>('call:randomSearchingJoin')).user.name).toBe('Amaya');
    } finally {
      ca.close();
      cb.close();
    }
  });

  it('is never paired with the partner of the newest stored call, which a new process knows only from the database', async () => {
    const { app, url } = await listen();
    const [a, b, c, d] = [await signUp(app), await signUp(app), await signUp(app), await signUp(app)];
    // Writes a call straight into the history, dated the given seconds back, so that no pairing on
    // the channel has taken place between these users.
    const call = (roomId: number, x: SignedUp, y: SignedUp, secondsAgo: number) =>
      app.histories.recordCall({ roomId, creator: x.author.id, joiner: y.author.id, at: new Date(Date.now() - secondsAgo * 1000) });
    // The newest partner of `a` is `b`, and that of `c` is `d`. So `a` and `b` must stay apart,
    // while `a` and `c` may meet again although they spoke 60 seconds ago.
    await call(7, a, c, 60);
    await call(8, c, d, 30);
    await call(9, a, b, 0);
    const [ca, cb, cc] = [await searcher(url, a), await searcher(url, b), await searcher(url, c)];
    try {
      await search(ca, a);
      await search(cb, b);
      await sleep(QUIET_MS);
      expect(ca.all('call:randomSearchingCreate')).toEqual([]);
      // An older call does not count: only the newest partner is passed over.
      await search(cc, c);
      // Both `a` and `b` are waiting when `c` comes; `a` has waited longer, so `a` gets `c` and
      // creates the room.
      expect((await ca.next<CallInfoPayload>('call:randomSearchingCreate')).user.id).toBe(c.author.id);
    } finally {
      for (const client of [ca, cb, cc]) client.close();
    }
  });
});
