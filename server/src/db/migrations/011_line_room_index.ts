/**
 * The index of a room's lines by id goes: its lines are found by their number in the room, whose
 * order is their ids' (numbered as they are stored, one room's lines one after the other). Every
 * stored line wrote a page of this index besides the others, about a fifth of what storing a line
 * costs on SQLite.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Run again (a database put back to an earlier migration), it finds the index gone already.
  await db.schema.dropIndex('chat_lines_room').ifExists().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('chat_lines_room').on('chat_lines').ifNotExists().columns(['room_id', 'id']).execute();
}
