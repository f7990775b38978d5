/** Chat rooms of a pair of friends, their members' unread counts and "emptied up to" marks, the lines. */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { withId } from './helpers';

/**
 * The order of creation matters: chat_members and chat_lines both reference chat_rooms.id, so the
 * rooms table has to exist before them, and users before all three.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // The unique pair prevents a second room only when both ids are written in one fixed order: (3,
  // 9) and (9, 3) count as different pairs to the constraint. Deleting either user deletes the
  // room, and its members and lines go with it by their own cascades.
  await withId(db.schema.createTable('chat_rooms'), dialect)
    .addColumn('user_low', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_high', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('chat_rooms_pair_unique', ['user_low', 'user_high'])
    .execute();
  // The unique pair's index starts with user_low, so finding rooms by user_high alone needs an
  // index of its own.
  await db.schema.createIndex('chat_rooms_high').on('chat_rooms').column('user_high').execute();

  await db.schema
    .createTable('chat_members')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
    // Lines with an id up to this one are hidden from this member (the conversation was emptied).
    .addColumn('cleared_upto', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('chat_members_pk', ['room_id', 'user_id'])
    .execute();
  // The primary key leads with room_id and cannot serve a search by member alone.
  await db.schema.createIndex('chat_members_user').on('chat_members').column('user_id').execute();

  // A cl_id is unique across all rooms, not per room. The author's user_id has no foreign key, so
  // a line is removed with its room rather than through this column.
  await withId(db.schema.createTable('chat_lines'), dialect)
    .addColumn('cl_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('chat_lines_room').on('chat_lines').columns(['room_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables go in reverse order, because PostgreSQL refuses to drop chat_rooms while other tables
  // still reference it.
  await db.schema.dropTable('chat_lines').execute();
  await db.schema.dropTable('chat_members').execute();
  await db.schema.dropTable('chat_rooms').execute();
}
