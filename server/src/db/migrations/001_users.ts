/*
 * Creates the `users` table and drops it again. No id column is listed among the added ones, yet
 * later migrations reference `users.id`, so it has to come from `withId`.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('country_dial_code', 'varchar(8)', (c) => c.notNull())
    .addColumn('phone_number', 'varchar(20)', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('profile_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull())
    .addColumn('birth_year', 'integer', (c) => c.notNull())
    .addColumn('birth_month', 'integer', (c) => c.notNull())
    .addColumn('birth_day', 'integer', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('login_token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('users_phone_unique', ['country_dial_code', 'phone_number'])
    .execute();
}

/**
 * Runs only after the later migrations are undone: their tables reference `users.id`, and
 * PostgreSQL refuses to drop a table that foreign keys still point to.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
