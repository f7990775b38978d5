// The driver over an expo-sqlite database (phones and the web). Statements are prepared once and
// kept for the whole run: on the web every synchronous call is a round trip to the database worker.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDriver, SqlRow } from './driver';

export function expoSqliteDriver(db: SQLiteDatabase): SqlDriver {
  const statements = new Map<string, SQLiteStatement>();
  const prepared = (sql: string): SQLiteStatement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepareSync(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: (sql) => db.execSync(sql),
    run: (sql, params) => ({ lastInsertRowId: prepared(sql).executeSync([...params]).lastInsertRowId }),
    all: (sql, params) =>
      prepared(sql)
        .executeSync<SqlRow>([...params])
        .getAllSync(),
    first: (sql, params) =>
      prepared(sql)
        .executeSync<SqlRow>([...params])
        .getFirstSync() ?? undefined,
  };
}
