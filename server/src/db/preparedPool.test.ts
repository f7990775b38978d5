/*
 * Checks on a real PostgreSQL that reusing prepared statements does not change results. One test
 * alters a table beneath a statement already in use, on a single connection; the other runs one
 * statement text on several connections at once. Both open their own pool and destroy it when the
 * test finishes.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { postgresForSuite, postgresSkipReason } from '../../test/postgresServer';
import { openDatabase } from './dialect';

describe.skipIf(postgresSkipReason !== null)('prepared statements on PostgreSQL', () => {
  const server = postgresForSuite();

  it('keep answering when another node adds a column to a table a kept statement reads whole', async () => {
    // A pool of one sends all the runs down the same connection, so the statement prepared there
    // is the one met again after the table changes.
    const { db } = openDatabase(server().url, '', { size: 1, onIdleError: () => undefined });
    onTestFinished(() => db.destroy());
    // The id is a bound parameter, so the text stays identical between calls and can share one
    // prepared statement.
    const readAll = (id: number) => sql<Record<string, unknown>>`select * from kept where id = ${id}`.execute(db);
    await sql`create table kept (id integer primary key, name text)`.execute(db);
    await sql`insert into kept values (1, 'one'), (2, 'two')`.execute(db);
    // Enough runs on the one connection for PostgreSQL to keep a plan of its own.
    for (let i = 0; i < 7; i++) expect((await readAll(1 + (i % 2))).rows).toHaveLength(1);

    // PostgreSQL rejects a kept plan whose result columns have changed, and `select *` now returns
    // one more.
    await sql`alter table kept add column extra integer default 5`.execute(db);
    expect((await readAll(2)).rows).toEqual([{ id: 2, name: 'two', extra: 5 }]);
    expect((await readAll(1)).rows).toEqual([{ id: 1, name: 'one', extra: 5 }]);
  });

  it('run one text on several connections at once, each run with its own values', async () => {
    const { db } = openDatabase(server().url, '', { size: 3, onIdleError: () => undefined });
    onTestFinished(() => db.destroy());
    // Sixty runs compete for three connections. The casts give the bare parameters a type, and the
    // sums reveal swapped values: i = 10 must give 10 + 3 = 13.
    const runs = Array.from({ length: 60 }, (_, i) =>
      sql<{ v: number }>`select ${i}::int + ${i % 7}::int as v`.execute(db).then((r) => r.rows[0]?.v),
    );
    expect(await Promise.all(runs)).toEqual(Array.from({ length: 60 }, (_, i) => i + (i % 7)));
  });
});
