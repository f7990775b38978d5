/**
 * Credentials that can be revoked one device at a time, and guessing limits that outlive the codes
 * they guard: one login token per signed-in device (its hash), the device a session belongs to, and
 * counters per number and address shared by every node of the service.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('devices'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // SHA-256 of the device's login token: a copy of the table cannot be replayed as tokens.
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
  // The one token each account had becomes its first device, so signed-in phones stay signed in.
  await sql`insert into devices (user_id, token_hash, created_at, used_at)
    select id, login_token_hash, created_at, created_at from users`.execute(db);
  await db.schema.alterTable('users').dropColumn('login_token_hash').execute();

  await db.schema
    .alterTable('sessions')
    .addColumn('device_id', 'integer', (c) => c.references('devices.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('sessions_device').on('sessions').column('device_id').execute();

  await db.schema
    .createTable('auth_counters')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_counters_reset').on('auth_counters').column('resets_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('auth_counters').execute();
  await db.schema.dropIndex('sessions_device').execute();
  await db.schema.alterTable('sessions').dropColumn('device_id').execute();
  await db.schema
    .alterTable('users')
    .addColumn('login_token_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.dropTable('devices').execute();
}
