import fp from 'fastify-plugin';
import { declareSoleWriter } from '../../db/changes';
import type { Db } from '../../repositories/db';
import * as chat from '../../repositories/chat';
import * as contacts from '../../repositories/contacts';
import * as friends from '../../repositories/friends';
import * as histories from '../../repositories/histories';
import * as reports from '../../repositories/reports';
import * as settings from '../../repositories/settings';
import * as uploads from '../../repositories/uploads';
import * as users from '../../repositories/users';

/** A repository's functions with the database handle already given. */
type Bound<M> = {
  [K in keyof M]: M[K] extends (db: Db, ...args: infer A) => infer R ? (...args: A) => R : never;
};

function bind<M, K extends keyof M>(db: Db, module: M, names: readonly K[]): Bound<Pick<M, K>> {
  const bound: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    const fn = module[name] as (db: Db, ...args: unknown[]) => unknown;
    bound[name] = (...args: unknown[]) => fn(db, ...args);
  }
  return bound as Bound<Pick<M, K>>;
}

const repositories = (db: Db) => ({
  users: bind(db, users, ['findUserById', 'findUserByPhoneKey', 'userExists', 'updateProfile', 'publicUsers'] as const),
  matchSettings: bind(db, settings, ['getSettings', 'matchSettingsOf', 'saveSettings'] as const),
  contacts: bind(db, contacts, ['replaceContacts', 'addContacts', 'countContacts', 'isContact', 'isContactOfContact'] as const),
  friends: bind(db, friends, ['findFriendship', 'findFriendshipById', 'areFriends', 'requestFriendship', 'acceptFriendship', 'deleteFriendship', 'listFriendships', 'friendshipWith'] as const),
  histories: bind(db, histories, ['recordCall', 'listHistories', 'findOwnHistory', 'setHistoryDeleted', 'haveMet'] as const),
  chat: bind(db, chat, ['roomOfPair', 'ensureRoom', 'membersOf', 'isMember', 'chatRoomRecord', 'listConversations', 'newestLines', 'countLines', 'emptyRoomFor', 'resetUnread', 'storeLine', 'addCallNotice'] as const),
  reports: bind(db, reports, ['createReport', 'reportedEitherWay', 'reportPartners'] as const),
  uploads: bind(db, uploads, ['createUpload', 'findUpload'] as const),
});

type Repositories = ReturnType<typeof repositories>;

declare module 'fastify' {
  interface FastifyInstance extends Repositories {}
}

/**
 * The repositories on the instance (`app.chat.storeLine(...)`), bound to the database handle. Writes
 * that belong together call the modules' functions with a transaction instead
 * (`app.db.transaction().execute((tx) => chat.storeLine(tx, ...))`).
 */
export default fp(
  async (app) => {
    // One SQLite process is the file's only writer; scaled out (REDIS_URL) another process may write.
    if (app.dialect === 'sqlite' && app.settings.redisUrl === null) declareSoleWriter(app.db);
    const r = repositories(app.db);
    app.decorate('users', r.users);
    app.decorate('matchSettings', r.matchSettings);
    app.decorate('contacts', r.contacts);
    app.decorate('friends', r.friends);
    app.decorate('histories', r.histories);
    app.decorate('chat', r.chat);
    app.decorate('reports', r.reports);
    app.decorate('uploads', r.uploads);
  },
  { name: 'repositories', dependencies: ['database'] },
);
