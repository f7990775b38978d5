/**
 * Lines numbered within their room (1, 2, 3, … by arrival), the room's line total and each member's
 * hidden total kept beside them: a page "after the newest N" and a count read an index range and two
 * rows instead of stepping over every line.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('chat_lines')
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update chat_lines set seq = numbered.n
    from (select id, row_number() over (partition by room_id order by id) as n from chat_lines) as numbered
    where chat_lines.id = numbered.id`.execute(db);
  await db.schema.createIndex('chat_lines_room_seq').on('chat_lines').columns(['room_id', 'seq']).unique().execute();

  await db.schema
    .alterTable('chat_rooms')
    .addColumn('line_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update chat_rooms set line_count = (select count(*) from chat_lines l where l.room_id = chat_rooms.id)`.execute(db);

  // How many of the room's first lines this member has hidden by emptying the conversation.
  await db.schema
    .alterTable('chat_members')
    .addColumn('cleared_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update chat_members set cleared_seq =
    (select count(*) from chat_lines l where l.room_id = chat_members.room_id and l.id <= chat_members.cleared_upto)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chat_members').dropColumn('cleared_seq').execute();
  await db.schema.alterTable('chat_rooms').dropColumn('line_count').execute();
  await db.schema.dropIndex('chat_lines_room_seq').execute();
  await db.schema.alterTable('chat_lines').dropColumn('seq').execute();
}
