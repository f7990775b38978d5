/** Match settings: the accepted partner age range and gender, and the two contact switches. */
import type { SettingsRecord, SettingsUpdate } from '@mivu/protocol';
import { ADULT_AGE } from '../matching/matchmaker';
import type { MatchSettingsTable } from '../db/schema';
import type { Db } from './db';

export const DEFAULT_SETTINGS: SettingsRecord = {
  findAgeFrom: 18,
  findAgeTo: 30,
  findGender: 3,
  showFriends: 1,
  showFriendsOfFriends: 1,
};

/** How far on either side of the user's own age a new account's range reaches. */
const DEFAULT_AGE_SPREAD = 10;
/** The oldest age a range may name. */
const MAX_AGE = 99;

/**
 * A new account's settings: a range around the user's own age, so that the user can be paired at all
 * (each side's range must hold the other's age), kept within the ages the user may be paired with —
 * adults with adults (18 to 99), minors with minors (up to 17).
 */
export function defaultSettingsFor(age: number): SettingsRecord {
  const [youngest, oldest] = age < ADULT_AGE ? [0, ADULT_AGE - 1] : [ADULT_AGE, MAX_AGE];
  return {
    ...DEFAULT_SETTINGS,
    findAgeFrom: Math.max(youngest, age - DEFAULT_AGE_SPREAD),
    findAgeTo: Math.min(oldest, age + DEFAULT_AGE_SPREAD),
  };
}

/** Stores the settings of a user who has none yet; a user who has some keeps them. */
export async function createSettings(db: Db, userId: number, settings: SettingsRecord): Promise<void> {
  await db
    .insertInto('match_settings')
    .values({
      user_id: userId,
      find_age_from: settings.findAgeFrom,
      find_age_to: settings.findAgeTo,
      find_gender: settings.findGender,
      show_friends: settings.showFriends,
      show_friends_of_friends: settings.showFriendsOfFriends,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

export async function getSettings(db: Db, userId: number): Promise<SettingsRecord> {
  return (await matchSettingsOf(db, [userId])).get(userId) ?? DEFAULT_SETTINGS;
}

/** The settings of several users, keyed by user id (for matching). */
export async function matchSettingsOf(db: Db, userIds: readonly number[]): Promise<Map<number, SettingsRecord>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('match_settings')
    .selectAll()
    .where('user_id', 'in', [...userIds])
    .execute();
  return new Map(rows.map((r) => [r.user_id, settingsOfRow(r)]));
}

/** The settings a stored `match_settings` row holds. */
export function settingsOfRow(row: Omit<MatchSettingsTable, 'user_id'>): SettingsRecord {
  return {
    findAgeFrom: row.find_age_from,
    findAgeTo: row.find_age_to,
    findGender: row.find_gender as SettingsRecord['findGender'],
    showFriends: row.show_friends ? 1 : 0,
    showFriendsOfFriends: row.show_friends_of_friends ? 1 : 0,
  };
}

/** Stores the whole settings record of a user. */
export async function saveSettings(db: Db, userId: number, settings: SettingsRecord): Promise<void> {
  await createSettings(db, userId, settings);
  await db
    .updateTable('match_settings')
    .set({
      find_age_from: settings.findAgeFrom,
      find_age_to: settings.findAgeTo,
      find_gender: settings.findGender,
      show_friends: settings.showFriends,
      show_friends_of_friends: settings.showFriendsOfFriends,
    })
    .where('user_id', '=', userId)
    .execute();
}

/** The stored settings with every field that the update carries taken from it. */
export function mergeSettings(current: SettingsRecord, update: SettingsUpdate): SettingsRecord {
  return {
    findAgeFrom: update.findAgeFrom ?? current.findAgeFrom,
    findAgeTo: update.findAgeTo ?? current.findAgeTo,
    findGender: update.findGender ?? current.findGender,
    showFriends: update.showFriends === undefined ? current.showFriends : update.showFriends ? 1 : 0,
    showFriendsOfFriends: update.showFriendsOfFriends === undefined ? current.showFriendsOfFriends : update.showFriendsOfFriends ? 1 : 0,
  };
}
