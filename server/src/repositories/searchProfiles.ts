/**
 * The stored part of what the matchmaker is told about a searcher (account, settings, blocks,
 * friends, hidden contacts), read in one go and kept while none of its tables is written (only when
 * this process is the database's sole writer).
 */
import type { SettingsRecord } from '@mivu/protocol';
import { sql } from 'kysely';
import { compiledOnce } from './compiledOnce';
import { contactOfContactUsers, contactUsers, usersHoldingNumberOf } from './contacts';
import type { Db } from './db';
import { cachedRead } from './readCache';
import { sqliteNowOf } from '../db/sqliteNow';
import { DEFAULT_SETTINGS, settingsOfRow } from './settings';
import { lastPartnerOf, lastPartnerSelect } from './histories';
import type { UserRow } from './users';

export interface StoredProfile {
  user: UserRow;
  settings: SettingsRecord;
  /** Blocked either way, and contacts hidden by the switches. */
  excluded: readonly number[];
  friends: readonly (readonly [number, number | null])[];
  /** The other side of the user's newest stored call; null for none. */
  lastPartner: number | null;
}

/** Every table the stored profile is read from. */
const PROFILE_TABLES = ['users', 'match_settings', 'blocks', 'friendships', 'chat_rooms', 'contacts'] as const;

/** The account with its settings (none stored: the defaults). */
const accountSelect = (db: Db, uId: number) =>
  db
    .selectFrom('users')
    .leftJoin('match_settings as s', 's.user_id', 'users.id')
    .selectAll('users')
    .select(['s.find_age_from', 's.find_age_to', 's.find_gender', 's.show_friends', 's.show_friends_of_friends'])
    .where('users.id', '=', uId);

const accountQuery = compiledOnce(accountSelect);

type Relation = 'block' | 'friend' | 'hiding';

/**
 * Everyone the user is tied to by a block either way, an accepted friendship (with the pair's chat
 * room) or a contact switch of theirs, one row each, in one round trip: a search reads this on
 * every start, and with PostgreSQL each query apart is a round trip for the node and the database.
 */
const relationsSelect = (db: Db, uId: number) =>
  db
    .selectFrom('blocks')
    .select((eb) => [
      sql<Relation>`'block'`.as('kind'),
      eb.case().when('blocker_id', '=', uId).then(eb.ref('blocked_id')).else(eb.ref('blocker_id')).end().as('id'),
      sql<number | null>`null`.as('room'),
    ])
    .where((eb) => eb.or([eb('blocker_id', '=', uId), eb('blocked_id', '=', uId)]))
    .unionAll(
      db
        .selectFrom('friendships as f')
        .leftJoin('chat_rooms as r', (join) => join.onRef('r.user_low', '=', 'f.user_low').onRef('r.user_high', '=', 'f.user_high'))
        .select((eb) => [
          sql<Relation>`'friend'`.as('kind'),
          eb.case().when('f.user_low', '=', uId).then(eb.ref('f.user_high')).else(eb.ref('f.user_low')).end().as('id'),
          'r.id as room',
        ])
        .where('f.is_accepted', '=', 1)
        .where((eb) => eb.or([eb('f.user_low', '=', uId), eb('f.user_high', '=', uId)])),
    )
    // Kept from users who hide from contacts and are the user's contact either way (the number in
    // the user's book, or the user's number in theirs), whoever changed a book last, so that a search
    // that began before the change is not paired with them.
    .unionAll(
      db
        .selectFrom('contacts')
        .innerJoin('users', 'users.phone_key', 'contacts.phone_key')
        .innerJoin('match_settings', 'match_settings.user_id', 'users.id')
        .select([sql<Relation>`'hiding'`.as('kind'), 'users.id as id', sql<number | null>`null`.as('room')])
        .where('contacts.owner_id', '=', uId)
        .where('match_settings.show_friends', '=', 0),
    )
    .unionAll(
      db
        .selectFrom('users')
        .innerJoin('contacts', 'contacts.phone_key', 'users.phone_key')
        .innerJoin('match_settings', 'match_settings.user_id', 'contacts.owner_id')
        .select([sql<Relation>`'hiding'`.as('kind'), 'contacts.owner_id as id', sql<number | null>`null`.as('room')])
        .where('users.id', '=', uId)
        .where('match_settings.show_friends', '=', 0),
    );

const relationsQuery = compiledOnce(relationsSelect);

/**
 * On PostgreSQL, whose reads are never kept, every search reads its profile anew: the account, its
 * ties (a JSON list of [kind, id, room]) and the last partner in one statement, one round trip
 * instead of three.
 */
const wholeProfileQuery = compiledOnce((db: Db, uId: number) =>
  accountSelect(db, uId).select((eb) => [
    sql<[Relation, number, number | null][]>`(select coalesce(json_agg(json_build_array(r.kind, r.id, r.room)), '[]'::json)
      from (${relationsSelect(db, uId)}) as r)`.as('relations'),
    eb.selectFrom(lastPartnerSelect(db, uId).as('p')).select('p.other_id').as('last_partner'),
  ]),
);

async function readProfile(db: Db, uId: number): Promise<Omit<StoredProfile, 'lastPartner'> | null> {
  const [[account], relations] = await Promise.all([accountQuery(db, uId), relationsQuery(db, uId)]);
  return account ? profileOf(db, uId, account, relations) : null;
}

type AccountRow = Awaited<ReturnType<typeof accountQuery>>[number];

async function profileOf(
  db: Db,
  uId: number,
  account: AccountRow,
  relations: readonly { kind: Relation; id: number; room: number | null }[],
): Promise<Omit<StoredProfile, 'lastPartner'>> {
  const { find_age_from, find_age_to, find_gender, show_friends, show_friends_of_friends, ...user } = account;
  const settings =
    find_age_from === null || find_age_to === null || find_gender === null || show_friends === null || show_friends_of_friends === null
      ? DEFAULT_SETTINGS
      : settingsOfRow({ find_age_from, find_age_to, find_gender, show_friends, show_friends_of_friends });
  const excluded = new Set<number>();
  const friends: [number, number | null][] = [];
  for (const { kind, id, room } of relations) {
    if (kind === 'friend') friends.push([id, room]);
    else if (id !== uId) excluded.add(id);
  }
  // Hidden from contacts both ways: the numbers in one's own book, and anyone whose book holds one's number.
  if (!settings.showFriends) {
    for (const id of [...(await contactUsers(db, uId)), ...(await usersHoldingNumberOf(db, uId))]) excluded.add(id);
  }
  if (!settings.showFriendsOfFriends) for (const id of await contactOfContactUsers(db, uId)) excluded.add(id);
  return { user, settings, excluded: [...excluded], friends };
}

/**
 * Null when the account is gone. The previous partner is read apart from what is kept: histories
 * are written by every call that connects, and would make every kept profile stale.
 */
export async function searchProfileOf(db: Db, uId: number): Promise<StoredProfile | null> {
  if (!sqliteNowOf(db)) {
    const [row] = await wholeProfileQuery(db, uId);
    if (!row) return null;
    const { relations, last_partner, ...account } = row;
    const ties = relations.map(([kind, id, room]) => ({ kind, id, room }));
    return { ...(await profileOf(db, uId, account, ties)), lastPartner: last_partner ?? null };
  }
  const [stored, lastPartner] = await Promise.all([
    cachedRead(db, 'searchProfile', String(uId), PROFILE_TABLES, () => readProfile(db, uId)),
    lastPartnerOf(db, uId),
  ]);
  return stored && { ...stored, lastPartner };
}
