/**
 * Pictures are named by their path on the service. Rows from before hold full addresses whose host
 * came from a request's Host header, which anyone could set; each becomes the path it names. Rows that
 * are not an address of a stored upload (empty, or anything else) stay as they are.
 */
import { sql, type Kysely } from 'kysely';

const FULL_ADDRESS = /^https?:\/\/[^/?#\s]+(\/uploads\/[0-9a-f]{32}\.(?:jpg|png|webp))$/;
const BATCH = 500;

export async function up(db: Kysely<unknown>): Promise<void> {
  await toPaths(db, 'users', 'profile_url');
  await toPaths(db, 'chat_lines', 'url');
}

async function toPaths(db: Kysely<unknown>, table: string, column: string): Promise<void> {
  let after = 0;
  for (;;) {
    const { rows } = await sql<{ id: number; address: string }>`
      select id, ${sql.ref(column)} as address from ${sql.table(table)}
      where id > ${after} and ${sql.ref(column)} like ${'http%/uploads/%'} order by id limit ${BATCH}`.execute(db);
    for (const row of rows) {
      const path = FULL_ADDRESS.exec(row.address)?.[1];
      if (path) await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${path} where id = ${row.id}`.execute(db);
    }
    if (rows.length < BATCH) return;
    after = rows[rows.length - 1]!.id;
  }
}
