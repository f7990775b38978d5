// The few calls the local message store makes of an SQLite connection. Each engine (expo-sqlite on
// phones and the web, better-sqlite3 on Node) has one small driver behind this interface.

export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlDriver {
  /** Runs SQL without parameters: schema statements, pragmas and transaction control. */
  exec(sql: string): void;
  /** Runs one statement with positional parameters. */
  run(sql: string, params: readonly SqlValue[]): { lastInsertRowId: number };
  /** Runs one query with positional parameters and returns its rows. */
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  /** Runs one query with positional parameters and returns its first row, reading no further. */
  first(sql: string, params: readonly SqlValue[]): SqlRow | undefined;
}
