// The few calls the local message store makes of an SQLite connection. Each engine (expo-sqlite on
// phones and the web, better-sqlite3 on Node) has one small driver behind this interface.

export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/**
 * One prepared statement, run with positional parameters. It has the shape of a better-sqlite3
 * statement, so that on Node the driver hands out the engine's own with nothing in between.
 */
export interface SqlStatement {
  run(...params: SqlValue[]): { lastInsertRowid: number | bigint };
  /** Its rows. */
  all(...params: SqlValue[]): SqlRow[];
  /** Its first row, reading no further. */
  get(...params: SqlValue[]): SqlRow | undefined;
}

export interface SqlDriver {
  /** Runs SQL without parameters: schema statements, pragmas and transaction control. */
  exec(sql: string): void;
  /**
   * The statement of `sql`, prepared on its first use and kept for the connection's life, so that
   * a text built again gets the same statement.
   */
  prepare(sql: string): SqlStatement;
}
