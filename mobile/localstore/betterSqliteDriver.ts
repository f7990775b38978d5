// The driver over better-sqlite3, for Node: the app's tests and the benchmarks run the store on a
// real SQLite file (or an in-memory database) through it.
import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from './driver';

export interface ClosableSqlDriver extends SqlDriver {
  close(): void;
}

type Statement = Database.Statement<SqlValue[]>;

/** The driver over a connection the caller has opened (and may keep using beside the store). */
export function betterSqliteDriver(db: Database.Database): ClosableSqlDriver {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<SqlValue[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: (sql) => {
      db.exec(sql);
    },
    run: (sql, params) => ({ lastInsertRowId: Number(prepared(sql).run(...params).lastInsertRowid) }),
    all: (sql, params) => prepared(sql).all(...params) as Record<string, SqlValue>[],
    first: (sql, params) => prepared(sql).get(...params) as Record<string, SqlValue> | undefined,
    close: () => db.close(),
  };
}

export function openBetterSqliteDriver(file: string): ClosableSqlDriver {
  return betterSqliteDriver(new Database(file));
}
