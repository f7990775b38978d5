/*
 * Tests the stored search profile through a built app, with the same two helpers run on SQLite and
 * on PostgreSQL. The two databases take different paths in `searchProfileOf`: SQLite reads the
 * profile through the cache and the last partner apart from it, while PostgreSQL reads everything
 * in one statement. Sharing the expectations holds both paths to the same answers. One helper sets
 * up every kind of tie and reads the profile once; the other reads again after each call written.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../test/build';
import { signUp, type SignedUp } from '../../test/client';
import { postgresForSuite, postgresSkipReason } from '../../test/postgresServer';
import { friendPair } from '../../test/social';

/**
 * Written with + and the dial code, the form whose digits `contactPhoneKey` takes as they are,
 * without adding the book owner's dial code.
 */
const bookOf = (...people: SignedUp[]) => ({
  contacts: people.map((p) => ({ phoneNumbers: [{ number: `+${p.phone.countryDialCode}${p.phone.phoneNumber}` }] })),
});

/**
 * One searcher tied to others in every way the profile reads: a friend with a room, a block each
 * way, a contact either way who hides from contacts, and one who does not.
 */
async function expectEveryTieRead(app: FastifyInstance): Promise<void> {
  const [me, friend, crId] = await friendPair(app);
  const [blockedByMe, blockingMe, hidingInMyBook, hidingHoldingMe, shownInMyBook] = await Promise.all(
    Array.from({ length: 5 }, () => signUp(app)),
  );
  await app.blocks.block(me.author.id, blockedByMe.author.id);
  await app.blocks.block(blockingMe.author.id, me.author.id);
  // Saving replaces the whole record, so the current settings are spread in and only the switch
  // that hides from contacts changes.
  for (const hider of [hidingInMyBook, hidingHoldingMe]) {
    const settings = await app.matchSettings.getSettings(hider.author.id);
    await app.matchSettings.saveSettings(hider.author.id, { ...settings, showFriends: 0 });
  }
  await me.client.call('CREATE_CONTACT_LIST', bookOf(hidingInMyBook, shownInMyBook));
  await hidingHoldingMe.client.call('CREATE_CONTACT_LIST', bookOf(me));
  // Both switches are on, so `profileOf` adds no contacts on account of my own settings, and
  // `excluded` holds only the blocks and the hiders.
  const mine = { findAgeFrom: 20, findAgeTo: 40, findGender: 2, showFriends: 1, showFriendsOfFriends: 1 } as const;
  await app.matchSettings.saveSettings(me.author.id, mine);

  const profile = await app.searchProfiles.searchProfileOf(me.author.id);
  expect(profile?.user.id).toBe(me.author.id);
  expect(profile?.settings).toEqual(mine);
  expect(profile?.friends).toEqual([[friend.author.id, crId]]);
  // Compared as sets, because the union of relations has no ORDER BY and promises no order.
  expect(new Set(profile?.excluded)).toEqual(new Set([blockedByMe, blockingMe, hidingInMyBook, hidingHoldingMe].map((u) => u.author.id)));
  expect(profile?.lastPartner).toBe(friend.author.id);
  // The friend has no block, no hiding contact and no call other than with `me`.
  expect(await app.searchProfiles.searchProfileOf(friend.author.id)).toMatchObject({ excluded: [], friends: [[me.author.id, crId]] });
  expect(await app.searchProfiles.searchProfileOf(999_999)).toBeNull();
}

/** Calls written one by one (creator, joiner), and after each everyone's last partner. */
async function expectLastPartners(app: FastifyInstance): Promise<void> {
  const [a, b, c, d] = (await Promise.all(Array.from({ length: 4 }, () => signUp(app)))).map((u) => u.author.id) as [
    number,
    number,
    number,
    number,
  ];
  // Asks for all four each time, so a call must change its two sides and leave the others alone:
  // after [c, a], b still has a.
  const lastPartners = async () =>
    Promise.all([a, b, c, d].map(async (uId) => (await app.searchProfiles.searchProfileOf(uId))?.lastPartner));
  // Each row: a call written (creator, joiner), then everyone's last partner.
  const calls: [[number, number] | null, (number | null)[]][] = [
    [null, [null, null, null, null]],
    [
      [a, b],
      [b, a, null, null],
    ],
    [
      [c, a],
      [c, a, a, null],
    ],
    [
      [d, c],
      [c, a, d, c],
    ],
    [
      [b, a],
      [b, a, d, c],
    ],
  ];
  // The first row writes nothing and only reads, so the nulls are already answered once before the
  // first call; an answer wrongly kept would show in a later row.
  for (const [call, expected] of calls) {
    if (call) await app.histories.recordCall({ roomId: 1, creator: call[0], joiner: call[1] });
    expect(await lastPartners()).toEqual(expected);
  }
}

describe("a searcher's stored profile", () => {
  it('on SQLite: the account, its settings, blocks either way, friends with their rooms, hiding contacts either way', async () => {
    await expectEveryTieRead(await build());
  });

  it('has the last partner of a kept read anew once a call of either side is written, and only then', async () => {
    await expectLastPartners(await build());
  });

  describe.skipIf(postgresSkipReason !== null)('on PostgreSQL', () => {
    const server = postgresForSuite();
    it('the same ties as on SQLite', async () => {
      await expectEveryTieRead(await build({ env: { DATABASE_URL: server().url } }));
    });
    it('the last partner after each call', async () => {
      await expectLastPartners(await build({ env: { DATABASE_URL: server().url } }));
    });
  });
});
