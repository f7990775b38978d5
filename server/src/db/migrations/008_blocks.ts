/** The block list: one row per user and blocked user. Every report made so far becomes a block. */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The key is directional: (3, 5) and (5, 3) are separate blocks and can both exist.
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // Serves searches by the blocked side, including the cascade when that user is deleted, which
  // the primary key cannot.
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
  // Grouping folds repeated reports into one row, or the primary key would reject the insert: user
  // 3 reporting user 5 twice gives one block with the smaller created_at. Self-reports are left
  // out.
  await sql`insert into blocks (blocker_id, blocked_id, created_at)
    select reporter_id, reported_id, min(created_at) from reports where reporter_id <> reported_id
    group by reporter_id, reported_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('blocks').execute();
}
