/** Uploaded phone contacts, friendships, call histories and reports. */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // The pair is the key, so an owner holds a given number once, while different owners may hold
  // the same number.
  await db.schema
    .createTable('contacts')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone_key', 'varchar(24)', (c) => c.notNull())
    .addPrimaryKeyConstraint('contacts_pk', ['owner_id', 'phone_key'])
    .execute();
  // The primary key starts with `owner_id`, so it cannot serve a search by number alone, such as
  // finding everyone who holds one number.
  await db.schema.createIndex('contacts_phone_key').on('contacts').column('phone_key').execute();

  // One row per pair (low id, high id); `user_from` says who asked.
  await withId(db.schema.createTable('friendships'), dialect)
    .addColumn('user_low', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_high', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_from', 'integer', (c) => c.notNull())
    .addColumn('is_accepted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('accepted_at', 'varchar(32)')
    .addUniqueConstraint('friendships_pair_unique', ['user_low', 'user_high'])
    .execute();
  // The unique pair index finds rows by `user_low` only. For users 3 and 7, stored as (3, 7), user
  // 3 is found through that index and user 7 through this one.
  await db.schema.createIndex('friendships_high').on('friendships').column('user_high').execute();

  // One row per side of a call; the other side's row survives this side's account.
  await withId(db.schema.createTable('histories'), dialect)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('other_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('creator_id', 'integer', (c) => c.notNull())
    .addColumn('joiner_id', 'integer', (c) => c.notNull())
    .addColumn('room_id', 'integer', (c) => c.notNull())
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Holds each owner's rows in `created_at` order, so one owner's calls can be read by time
  // without a sort.
  await db.schema.createIndex('histories_owner').on('histories').columns(['owner_id', 'created_at']).execute();
  // Deleting an account sets `other_id` to null in other owners' rows; this index finds those rows
  // without a full scan.
  await db.schema.createIndex('histories_other').on('histories').column('other_id').execute();

  // Both references cascade, so a report disappears when either account is deleted. Nothing here
  // is unique per pair: one user may report another repeatedly.
  await withId(db.schema.createTable('reports'), dialect)
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('service', 'varchar(16)', (c) => c.notNull())
    .addColumn('source_table', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reports_reporter').on('reports').column('reporter_id').execute();
  await db.schema.createIndex('reports_reported').on('reports').column('reported_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These four tables reference `users` but not each other, so no drop here is blocked by another.
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('histories').execute();
  await db.schema.dropTable('friendships').execute();
  await db.schema.dropTable('contacts').execute();
}
