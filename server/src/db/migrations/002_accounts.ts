/**
 * Sessions, verification codes and match settings; a normalised phone key on users so that a number
 * typed with or without its trunk zero names one account.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Rows already stored need a value for a NOT NULL column, so they all start with the empty
  // default. The unique index can therefore be created only after the update below has filled in
  // the keys.
  await db.schema
    .alterTable('users')
    .addColumn('phone_key', 'varchar(24)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Strips every leading zero, not just one: dial code 44 with 0123 or with 123 gives 44123 both
  // times.
  await sql`update users set phone_key = country_dial_code || ltrim(phone_number, '0')`.execute(db);
  await db.schema.createIndex('users_phone_key_unique').on('users').column('phone_key').unique().execute();

  await db.schema
    .createTable('sessions')
    // The hash of the cookie's token: a copy of the table cannot be replayed as cookies.
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('verified_phone_key', 'varchar(24)')
    .addColumn('verified_until', 'varchar(32)')
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting a user would
  // scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

  // The phone key is the primary key, so a number holds one code at a time. It has no foreign key
  // to users, so a number without an account can have one too.
  await db.schema
    .createTable('verification_codes')
    .addColumn('phone_key', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('match_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('find_age_from', 'integer', (c) => c.notNull())
    .addColumn('find_age_to', 'integer', (c) => c.notNull())
    .addColumn('find_gender', 'integer', (c) => c.notNull())
    .addColumn('show_friends', 'integer', (c) => c.notNull())
    .addColumn('show_friends_of_friends', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('match_settings').execute();
  await db.schema.dropTable('verification_codes').execute();
  await db.schema.dropTable('sessions').execute();
  // The index goes first because SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('users_phone_key_unique').execute();
  await db.schema.alterTable('users').dropColumn('phone_key').execute();
}
