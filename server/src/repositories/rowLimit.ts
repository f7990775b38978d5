/**
 * A query's LIMIT. SQLite reads a LIMIT that is a bare parameter when it plans the statement, and so
 * marks the statement to be planned again each time that parameter is bound, that is on every run:
 * for the conversation list, planning costs three times what running it does. A parameter inside an
 * expression is not read, so the statement is planned once. PostgreSQL takes either alike.
 */
import { sql, type RawBuilder } from 'kysely';

export function rowLimit(count: number): RawBuilder<number> {
  return sql<number>`cast(${count} as integer)`;
}
