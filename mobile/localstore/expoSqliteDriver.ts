// The driver over an expo-sqlite database (phones and the web). Statements are prepared once and
// kept for the whole run: on the web every synchronous call is a round trip to the database worker.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDriver, SqlRow, SqlStatement } from './driver';

export function expoSqliteDriver(db: SQLiteDatabase): SqlDriver {
  const statements = new Map<string, SqlStatement>();
  return {
    exec: (sql) => db.execSync(sql),
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = wrap(db.prepareSync(sql));
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function wrap(statement: SQLiteStatement): SqlStatement {
  return {
    run: (...params) => ({ lastInsertRowid: statement.executeSync(params).lastInsertRowId }),
    all: (...params) => statement.executeSync<SqlRow>(params).getAllSync(),
    get: (...params) => statement.executeSync<SqlRow>(params).getFirstSync() ?? undefined,
  };
}
