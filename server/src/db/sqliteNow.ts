/**
 * SQLite statements run at once, without Kysely between: better-sqlite3 answers synchronously, and a
 * query through Kysely costs several promises and objects, which the busiest writes (chat lines,
 * thousands a second) would pay on every statement. The statements are the dialect's own (kept
 * prepared, telling the change tracker of their writes), and a transaction of them never runs
 * inside someone else's on the one connection that Kysely's queries share.
 */
import type { Kysely, SqliteDatabase } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { Database } from './schema';

export interface SqliteNow {
  /**
   * Runs `work` in one transaction, once no other transaction is open on the connection, or in the
   * caller's transaction when `db` is one (which holds the connection until it ends). A `work` that
   * throws writes nothing.
   */
  transaction<T>(db: Kysely<Database>, work: () => T): Promise<T>;
  /** Runs one statement, only within `transaction`'s work: its rows, or none for a statement without. */
  all(sql: string, parameters: readonly unknown[]): unknown[];
}

/** By the handle's adapter, which its transactions share. */
const registry = new WeakMap<object, SqliteNow>();

export function registerSqliteNow(db: Kysely<Database>, file: SQLite.Database, statements: SqliteDatabase): void {
  const inTransaction = file.transaction((work: () => unknown) => work());
  const now = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  registry.set(db.getExecutor().adapter, {
    transaction: <T>(on: Kysely<Database>, work: () => T): Promise<T> => {
      if (on.isTransaction) return now(work);
      // Work that runs whole before anything else does cannot come between another's statements:
      // only an open transaction, waiting between two of its queries, has to end first.
      if (!file.inTransaction) return now(() => inTransaction(work) as T);
      return on.getExecutor().provideConnection(async () => inTransaction(work) as T);
    },
    all: (sql, parameters) => {
      const statement = statements.prepare(sql);
      if (statement.reader) return statement.all(parameters);
      statement.run(parameters);
      return [];
    },
  });
}

/** The way to run statements at once on this handle's database; null for PostgreSQL. */
export function sqliteNowOf(db: Kysely<Database>): SqliteNow | null {
  return registry.get(db.getExecutor().adapter) ?? null;
}
