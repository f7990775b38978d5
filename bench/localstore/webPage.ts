// The page the web-driver run loads in Chromium: the store on expo-sqlite's web build (SQLite in
// WebAssembly in a worker, on the origin's private file system, as the exported app runs it) against
// bare expo-sqlite statements doing the same in the same page. `window.localstoreBench` runs it.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver, SqlStatement } from '../../mobile/localstore/driver';
import { expoSqliteDriver } from '../../mobile/localstore/expoSqliteDriver';
import { LocalStore } from '../../mobile/localstore/LocalStore';
import type { ChatLineInput } from '../../mobile/localstore/schema';
import { BARE_SQL, type BareSide, checkedTime, fillRoom, timeStoreAgainstBare } from './rounds';
import './webPage.types';

/**
 * The worker's answer to a synchronous call is awaited for some tens of milliseconds only, and a
 * commit can take longer when the private file system is slow to flush. The store's calls are
 * watched for that, since the store's own rollback after it fails with an error of its own.
 */
const isGivenUp = (error: unknown) => error instanceof Error && error.message === 'Sync operation timeout';
let sawGivenUp = false;
function watched<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (isGivenUp(error)) sawGivenUp = true;
    throw error;
  }
}
function givenUp(error: unknown): boolean {
  const seen = sawGivenUp || isGivenUp(error);
  sawGivenUp = false;
  return seen;
}

function watchedDriver(driver: SqlDriver): SqlDriver {
  const statements = new Map<string, SqlStatement>();
  return {
    exec: (sql) => watched(() => driver.exec(sql)),
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = watchedStatement(watched(() => driver.prepare(sql)));
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function watchedStatement(statement: SqlStatement): SqlStatement {
  return {
    run: (...params) => watched(() => statement.run(...params)),
    all: (...params) => watched(() => statement.all(...params)),
    get: (...params) => watched(() => statement.get(...params)),
  };
}

function bareSide(db: SQLiteDatabase): BareSide {
  const room = db.prepareSync(BARE_SQL.room);
  const next = db.prepareSync(BARE_SQL.next);
  const insert = db.prepareSync(BARE_SQL.insert);
  const appendOne = (item: ChatLineInput) => {
    const { _id: owner } = room.executeSync<{ _id: number }>([item.crId]).getFirstSync()!;
    const { next: position } = next.executeSync<{ next: number }>([owner]).getFirstSync()!;
    const createdAt = checkedTime(item);
    insert.executeSync([owner, position, item.clId, item.crId, createdAt, item.text, item.uId, item.url]);
  };
  return {
    append(item: ChatLineInput): void {
      db.execSync('BEGIN');
      appendOne(item);
      db.execSync('COMMIT');
    },
    open: () => {
      throw new Error('opening a room is not timed on the web');
    },
  };
}

/** The same appends as the bare side's, through expo-sqlite's asynchronous calls. */
async function appendAsync(db: SQLiteDatabase, items: readonly ChatLineInput[]): Promise<void> {
  await db.withTransactionAsync(async () => {
    for (const item of items) {
      const room = await db.getFirstAsync<{ _id: number }>(BARE_SQL.room, [item.crId]);
      const next = await db.getFirstAsync<{ next: number }>(BARE_SQL.next, [room!._id]);
      const createdAt = checkedTime(item);
      await db.runAsync(BARE_SQL.insert, [room!._id, next!.next, item.clId, item.crId, createdAt, item.text, item.uId, item.url]);
    }
  });
}

async function filledStore(name: string): Promise<{ db: SQLiteDatabase; store: LocalStore }> {
  const db = await openDatabaseAsync(name);
  const store = new LocalStore();
  store.open(watchedDriver(expoSqliteDriver(db)));
  await fillRoom(store, (items) => appendAsync(db, items));
  return { db, store };
}

/**
 * Lets the worker finish the calls it was given (it answers in order, so an asynchronous call
 * returns after them), then ends whatever transaction the bare side had left open.
 */
async function settle(db: SQLiteDatabase): Promise<void> {
  await db.getFirstAsync('SELECT 1');
  await db.execAsync('ROLLBACK').catch(() => undefined);
}

window.localstoreBench = async () => {
  const { db: storeDb, store } = await filledStore('bench-store.db');
  const { db: bareDb } = await filledStore('bench-bare.db');
  // Appends only: expo-sqlite's web worker hands back a synchronous result's length in one byte, so
  // a synchronous read of more than 255 bytes (such as a room's newest lines) fails to parse.
  return timeStoreAgainstBare(store, bareSide(bareDb), {
    opens: false,
    givenUp,
    settle: async () => {
      await settle(storeDb);
      await settle(bareDb);
    },
  });
};
