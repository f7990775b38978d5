/** Opens the database: SQLite in DATA_DIR by default, PostgreSQL when DATABASE_URL says so. */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { TableChanges, trackChanges } from './changes';
import { startCheckpointer, type Checkpointer } from './checkpointer';
import { preparingPool } from './preparedPool';
import { registerSqliteNow } from './sqliteNow';
import { isStorageFull } from '../storageFull';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
}

export interface PoolOptions {
  /** Most PostgreSQL connections this process holds at once. */
  size: number;
  /** Told when an idle PostgreSQL connection fails (the server restarted, the network dropped it). */
  onIdleError: (error: Error) => void;
}

/** How long a request waits for a PostgreSQL connection before it is refused as unavailable. */
const CONNECT_TIMEOUT_MS = 3000;

const DEFAULT_POOL: PoolOptions = { size: 10, onIdleError: () => undefined };

export function openDatabase(
  databaseUrl: string | null,
  dataDir: string,
  { size, onIdleError }: PoolOptions = DEFAULT_POOL,
): DatabaseHandle {
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: size, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // Without a listener an idle connection's error would end the process; the pool drops that
    // connection by itself and opens a new one when the next query needs it.
    pool.on('error', onIdleError);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) }), dialect: 'postgres' };
  }
  if (databaseUrl) throw new Error('DATABASE_URL must be a postgres:// address');
  const filePath = path.join(dataDir, 'mivu.db');
  const file = new SQLite(filePath);
  // WAL lets readers go on while a write commits; the service is the file's only writer.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const checkpointer = startCheckpointer(file, filePath);
  const changes = new TableChanges();
  const statements = withStatementCache(file, changes, checkpointer);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  trackChanges(db, changes);
  registerSqliteNow(db, file, statements);
  return { db, dialect: 'sqlite' };
}

const STATEMENT_CACHE_SIZE = 500;

type PreparedStatement = ReturnType<SqliteDatabase['prepare']>;

/**
 * Kysely prepares every query anew; preparing costs more than running the small queries of this
 * service, so prepared statements are kept by their SQL text (the oldest dropped past the limit).
 * Statements that write tell the change tracker when they run, and a write refused for want of
 * space has the log emptied, so that the space it holds is there for the next write.
 */
function withStatementCache(file: SQLite.Database, changes: TableChanges, checkpointer: Checkpointer): SqliteDatabase {
  const statements = new Map<string, PreparedStatement>();
  const writing = <T>(sql: string, parameters: ReadonlyArray<unknown>, write: () => T): T => {
    changes.recordWrite(sql, parameters);
    try {
      return write();
    } catch (error) {
      if (isStorageFull(error)) checkpointer.truncateSoon();
      throw error;
    }
  };
  const prepare = (sql: string): PreparedStatement => {
    const statement = file.prepare(sql);
    if (statement.readonly) return statement;
    return {
      reader: statement.reader,
      all: (parameters: ReadonlyArray<unknown>) => writing(sql, parameters, () => statement.all(parameters)),
      run: (parameters: ReadonlyArray<unknown>) => writing(sql, parameters, () => statement.run(parameters)),
      iterate: (parameters: ReadonlyArray<unknown>) => writing(sql, parameters, () => statement.iterate(parameters)),
    };
  };
  return {
    close: () => {
      checkpointer.stop();
      file.close();
    },
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
