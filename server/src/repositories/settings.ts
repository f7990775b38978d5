/** Match settings: the accepted partner age range and gender, and the two contact switches. */
import type { SettingsRecord, SettingsUpdate } from '@mivu/protocol';
import type { Db } from './db';

export const DEFAULT_SETTINGS: SettingsRecord = {
  findAgeFrom: 18,
  findAgeTo: 30,
  findGender: 3,
  showFriends: 1,
  showFriendsOfFriends: 1,
};

export async function createSettings(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('match_settings')
    .values({
      user_id: userId,
      find_age_from: DEFAULT_SETTINGS.findAgeFrom,
      find_age_to: DEFAULT_SETTINGS.findAgeTo,
      find_gender: DEFAULT_SETTINGS.findGender,
      show_friends: DEFAULT_SETTINGS.showFriends,
      show_friends_of_friends: DEFAULT_SETTINGS.showFriendsOfFriends,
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
  const rows = await db.selectFrom('match_settings').selectAll().where('user_id', 'in', [...userIds]).execute();
  return new Map(
    rows.map((r) => [
      r.user_id,
      {
        findAgeFrom: r.find_age_from,
        findAgeTo: r.find_age_to,
        findGender: r.find_gender as SettingsRecord['findGender'],
        showFriends: r.show_friends ? 1 : 0,
        showFriendsOfFriends: r.show_friends_of_friends ? 1 : 0,
      },
    ]),
  );
}

/** Stores the whole settings record of a user. */
export async function saveSettings(db: Db, userId: number, settings: SettingsRecord): Promise<void> {
  await createSettings(db, userId);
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
    showFriendsOfFriends:
      update.showFriendsOfFriends === undefined ? current.showFriendsOfFriends : update.showFriendsOfFriends ? 1 : 0,
  };
}
