import fp from 'fastify-plugin';
import { declareSoleWriter } from '../../db/changes';
import { boundRepositories, type Repositories } from '../../repositories/bound';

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
    const r = boundRepositories(app.db);
    app.decorate('users', r.users);
    app.decorate('sessions', r.sessions);
    app.decorate('devices', r.devices);
    app.decorate('verificationCodes', r.verificationCodes);
    app.decorate('authCounters', r.authCounters);
    app.decorate('matchSettings', r.matchSettings);
    app.decorate('contacts', r.contacts);
    app.decorate('friends', r.friends);
    app.decorate('histories', r.histories);
    app.decorate('chat', r.chat);
    app.decorate('reports', r.reports);
    app.decorate('blocks', r.blocks);
    app.decorate('uploads', r.uploads);
    app.decorate('searchProfiles', r.searchProfiles);
  },
  { name: 'repositories', dependencies: ['database'] },
);
