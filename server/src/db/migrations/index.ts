/**
 * The migrations, in order. Each is a module with `up(db, dialect)`; the list is explicit (not read
 * from the folder) so that the bundle-free runtime and the tests see the same set.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import * as m001 from './001_users';
import * as m002 from './002_accounts';
import * as m003 from './003_social';
import * as m004 from './004_chat';
import * as m005 from './005_uploads';
import * as m006 from './006_credentials';
import * as m007 from './007_line_sequence';
import * as m008 from './008_blocks';
import * as m009 from './009_picture_paths';
import * as m010 from './010_line_batches';
import * as m011 from './011_line_room_index';
import * as m012 from './012_line_ids';

export interface DialectMigration {
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
  down?(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

export const MIGRATIONS: Record<string, DialectMigration> = {
  '001_users': m001,
  '002_accounts': m002,
  '003_social': m003,
  '004_chat': m004,
  '005_uploads': m005,
  '006_credentials': m006,
  '007_line_sequence': m007,
  '008_blocks': m008,
  '009_picture_paths': m009,
  '010_line_batches': m010,
  '011_line_room_index': m011,
  '012_line_ids': m012,
};
