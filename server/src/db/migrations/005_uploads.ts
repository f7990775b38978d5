/** Uploaded images: the random stored name and who uploaded it. */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { withId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // The unique name keeps two rows from claiming one stored file. Deleting a user cascades to
  // these rows only; the database does nothing to the files they name.
  await withId(db.schema.createTable('uploads'), dialect)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('media_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // PostgreSQL and SQLite do not index a foreign key column by themselves, so without this the
  // cascade from users would scan the table.
  await db.schema.createIndex('uploads_owner').on('uploads').column('owner_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
