// The driver over better-sqlite3, for Node: the app's tests and the benchmarks run the store on a
// real SQLite file (or an in-memory database) through it.
import Database from 'better-sqlite3';

import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './driver';

export interface ClosableSqlDriver extends SqlDriver {
  close(): void;
}

/** The driver over a connection the caller has opened (and may keep using beside the store). */
export function betterSqliteDriver(db: Database.Database): ClosableSqlDriver {
  const statements = new Map<string, SqlStatement>();
  return {
    exec: (sql) => {
      db.exec(sql);
    },
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare<SqlValue[], SqlRow>(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
    close: () => db.close(),
  };
}

export function openBetterSqliteDriver(file: string): ClosableSqlDriver {
  return betterSqliteDriver(new Database(file));
}
