/** Every repository's functions with the database handle already given, as the instance carries them. */
import * as authCounters from './authCounters';
import * as blocks from './blocks';
import * as chat from './chat';
import * as contacts from './contacts';
import type { Db } from './db';
import * as devices from './devices';
import * as friends from './friends';
import * as histories from './histories';
import * as reports from './reports';
import * as searchProfiles from './searchProfiles';
import * as sessions from './sessions';
import * as settings from './settings';
import * as uploads from './uploads';
import * as users from './users';
import * as verification from './verification';

/** A repository's functions with the database handle already given. */
type Bound<M> = {
  /**
   * Drops the leading `db` parameter and keeps the rest and the result: `refundAttempt(db, key)`
   * becomes `refundAttempt(key)`. A member whose first parameter cannot take a `Db` becomes
   * `never`, so naming one in a list below gives a property nobody can call.
   */
  [K in keyof M]: M[K] extends (db: Db, ...args: infer A) => infer R ? (...args: A) => R : never;
};

/**
 * Only the listed names are carried, in the object and in its type alike: `chat.storeLines` is not
 * listed, so it is reached through its module with a handle of the caller's own.
 */
function bind<M, K extends keyof M>(db: Db, module: M, names: readonly K[]): Bound<Pick<M, K>> {
  const bound: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    const fn = module[name] as (db: Db, ...args: unknown[]) => unknown;
    // Passes on exactly the arguments given, so a trailing one left out still gets the function's
    // own default, such as `now` in `countAttempt`. The result, usually a promise, goes back
    // untouched.
    bound[name] = (...args: unknown[]) => fn(db, ...args);
  }
  // The loop assigns through `unknown`, so the compiler checks no wrapper against its signature;
  // this cast rests on `names` holding every `K`.
  return bound as Bound<Pick<M, K>>;
}

/**
 * The wrappers stay on the handle given here. Work inside a transaction has to pass the
 * transaction's handle to the module's functions, as `ensureRoom` does, or it runs outside that
 * transaction.
 */
export const boundRepositories = (db: Db) => ({
  users: bind(db, users, [
    'createUser',
    'findUserById',
    'findUserByPhoneKey',
    'userExists',
    'updateProfile',
    'setPassword',
    'deleteUser',
    'publicUsers',
  ] as const),
  sessions: bind(db, sessions, [
    'createSession',
    'findSession',
    'markNumberVerified',
    'clearVerifiedNumber',
    'deleteSession',
    'deleteExpiredSessions',
  ] as const),
  devices: bind(db, devices, [
    'createDevice',
    'findDeviceByToken',
    'deviceIsLive',
    'replaceToken',
    'attachDevice',
    'endDevice',
    'endOtherDevices',
  ] as const),
  verificationCodes: bind(db, verification, ['saveCode', 'takeTry', 'spendCode', 'deleteCode', 'deleteExpiredCode'] as const),
  authCounters: bind(db, authCounters, ['countAttempt', 'refundAttempt', 'deleteExpiredCounters'] as const),
  matchSettings: bind(db, settings, ['getSettings', 'matchSettingsOf', 'saveSettings'] as const),
  contacts: bind(db, contacts, [
    'replaceContacts',
    'addContacts',
    'countContacts',
    'isContact',
    'isContactOfContact',
    'contactUsers',
    'contactOfContactUsers',
  ] as const),
  friends: bind(db, friends, [
    'findFriendship',
    'findFriendshipById',
    'areFriends',
    'requestFriendship',
    'acceptFriendship',
    'deleteFriendship',
    'listFriendships',
    'friendshipWith',
    'friendRooms',
  ] as const),
  histories: bind(db, histories, [
    'recordCall',
    'listHistories',
    'listHistoriesText',
    'findOwnHistory',
    'setHistoryDeleted',
    'haveMet',
  ] as const),
  chat: bind(db, chat, [
    'roomOfPair',
    'ensureRoom',
    'membersOf',
    'isMember',
    'chatRoomRecord',
    'listConversations',
    'newestLines',
    'newestLinesText',
    'countLines',
    'emptyRoomFor',
    'resetUnread',
    'storeLine',
    'addCallNotice',
  ] as const),
  reports: bind(db, reports, ['createReport'] as const),
  blocks: bind(db, blocks, ['block', 'unblock', 'listBlocks', 'blockedEitherWay', 'blockPartners'] as const),
  uploads: bind(db, uploads, ['createUpload', 'findUpload'] as const),
  searchProfiles: bind(db, searchProfiles, ['searchProfileOf'] as const),
});

/**
 * Derived from the lists above, so a name added there appears here without a second declaration.
 */
export type Repositories = ReturnType<typeof boundRepositories>;
