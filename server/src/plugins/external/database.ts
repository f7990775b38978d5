/*
 * Opens the configured database, migrates it, and only then puts the handle and its dialect on the
 * instance for the plugins that depend on `database`.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase, type DialectName } from '../../db/dialect';
import { migrateToLatest } from '../../db/migrate';
import type { Database } from '../../db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: DialectName;
  }
}

/** The database handle, migrated before anything uses it and closed with the service. */
export default fp(
  async (app) => {
    const { databaseUrl, dataDir, databasePoolSize } = app.settings;
    const { db, dialect } = openDatabase(databaseUrl, dataDir, {
      size: databasePoolSize,
      onIdleError: (error) => app.log.warn({ err: error }, 'an idle database connection failed'),
    });
    try {
      await migrateToLatest(db as Kysely<unknown>, dialect);
    } catch (error) {
      // The close hook below is not registered yet, so a failed migration must release the handle
      // here before the error goes on.
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    // Fastify runs close hooks in reverse order, so plugins registered later close while the
    // handle is still open.
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
