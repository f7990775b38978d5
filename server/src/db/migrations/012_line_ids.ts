/**
 * On SQLite, a line's id is no longer drawn from `sqlite_sequence`: AUTOINCREMENT wrote that table's
 * page in every line's transaction, one of the six or so pages a stored line writes, for a promise
 * no reader needs. Without it a new line still takes an id above every line there is, so ids keep
 * ordering the lines there are (in a room, and a member's rooms by their newest line); an id can come
 * back only after the line that held it went with its room, and nothing keeps the id of a line gone.
 * SQLite cannot change a primary key in place, so the table is made again with the same columns and
 * rows, in one transaction. PostgreSQL keeps its identity column.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

const COLUMNS = [
  '"cl_id" varchar(64) not null unique',
  '"room_id" integer not null references "chat_rooms" ("id") on delete cascade',
  '"user_id" integer not null',
  '"created_at" varchar(40) not null',
  '"text" text not null',
  `"url" text default '' not null`,
  '"seq" integer default 0 not null',
];

const COLUMN_NAMES = sql.raw('"id", "cl_id", "room_id", "user_id", "created_at", "text", "url", "seq"');

async function numberedByAutoincrement(db: Kysely<unknown>): Promise<boolean> {
  const { rows } = await sql<{ sql: string }>`select sql from sqlite_schema where type = 'table' and name = 'chat_lines'`.execute(db);
  return /\bautoincrement\b/i.test(rows[0]?.sql ?? '');
}

/** Makes `chat_lines` again with the id column `id`, keeping every row and the room index. */
async function remake(db: Kysely<unknown>, id: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await sql`create table "chat_lines_remade" (${sql.raw([`"id" ${id}`, ...COLUMNS].join(', '))})`.execute(tx);
    await sql`insert into "chat_lines_remade" (${COLUMN_NAMES}) select ${COLUMN_NAMES} from "chat_lines" order by "id"`.execute(tx);
    // Nothing refers to the lines, so dropping them checks and cascades to nothing.
    await sql`drop table "chat_lines"`.execute(tx);
    await sql`alter table "chat_lines_remade" rename to "chat_lines"`.execute(tx);
    await sql`create unique index "chat_lines_room_seq" on "chat_lines" ("room_id", "seq")`.execute(tx);
  });
}

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Run again (stopped after the table was made but before the migration was recorded), it finds it done.
  if (dialect !== 'sqlite' || !(await numberedByAutoincrement(db))) return;
  await remake(db, 'integer primary key');
}

export async function down(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'sqlite' || (await numberedByAutoincrement(db))) return;
  // The rows copied in take their ids as given, and SQLite sets the sequence to the largest of them.
  await remake(db, 'integer primary key autoincrement');
}
