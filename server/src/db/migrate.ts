/** Brings the database to the newest schema; runs at every start, before the service listens. */
import { Migrator, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './dialect';
import { MIGRATIONS } from './migrations/index';

/** Kysely's migrator over the service's migrations, each run for `dialect`. */
export function migratorOf(db: Kysely<unknown>, dialect: DialectName): Migrator {
  const migrations: Record<string, Migration> = {};
  for (const [name, m] of Object.entries(MIGRATIONS)) {
    migrations[name] = {
      up: (tx) => m.up(tx, dialect),
      down: m.down ? (tx) => m.down!(tx, dialect) : undefined,
    };
  }
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const { error, results } = await migratorOf(db, dialect).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
