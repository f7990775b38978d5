/**
 * The migrations, in order. Each is a module with `up(db, dialect)`; the list is explicit (not read
 * from the folder) so that the bundle-free runtime and the tests see the same set.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import * as m001 from './001_users';

export interface DialectMigration {
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
  down?(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

export const MIGRATIONS: Record<string, DialectMigration> = {
  '001_users': m001,
};
