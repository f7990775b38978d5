// The store on better-sqlite3 against bare better-sqlite3 statements, both on in-memory databases,
// so that no file sync hides the store's own cost.
import Database from 'better-sqlite3';

import { betterSqliteDriver } from '../../mobile/localstore/betterSqliteDriver';
import { LocalStore } from '../../mobile/localstore/LocalStore';
import type { ChatLineInput } from '../../mobile/localstore/schema';
import { type AppendLines, BARE_SQL, checkedTime, type BareSide, fillRoom, type Timings, timeStoreAgainstBare } from './rounds';

/**
 * Statements are prepared once here and reused for every call, so the timed rounds leave out
 * preparation. The tables must already exist, since preparing against a missing one throws.
 */
function bareSide(db: Database.Database): BareSide & { appendMany: AppendLines } {
  const room = db.prepare(BARE_SQL.room);
  const next = db.prepare(BARE_SQL.next);
  const insert = db.prepare(BARE_SQL.insert);
  const roomRow = db.prepare(BARE_SQL.roomRow);
  const newest = db.prepare(BARE_SQL.newest);
  const appendOne = (item: ChatLineInput) => {
    const { _id: owner } = room.get(item.crId) as { _id: number };
    // An empty room gives 0, and one holding positions 0 to 9,999 gives 10,000. Each insert is
    // seen by the next lookup, so lines of one batch get consecutive positions.
    const { next: position } = next.get(owner) as { next: number };
    const createdAt = checkedTime(item);
    insert.run(owner, position, item.clId, item.crId, createdAt, item.text, item.uId, item.url);
  };
  const inTransaction = (items: readonly ChatLineInput[]) => {
    db.exec('BEGIN');
    items.forEach(appendOne);
    db.exec('COMMIT');
  };
  return {
    // A timed append pays for a whole transaction of its own, while filling spreads that cost over
    // 200 lines.
    append: (item) => inTransaction([item]),
    appendMany: inTransaction,
    open(crId: number): unknown[] {
      const { _id: owner } = roomRow.get(crId, 1) as { _id: number };
      return newest.all(owner, 20);
    },
  };
}

/** A store on its own in-memory database, holding the benchmark room. */
async function filledStore(db: Database.Database): Promise<LocalStore> {
  const store = new LocalStore();
  // Opening comes before `bareSide`, whose statements need the tables in what was an empty
  // database.
  store.open(betterSqliteDriver(db));
  await fillRoom(store, bareSide(db).appendMany);
  return store;
}

export async function timeOnMemory(): Promise<Timings> {
  const storeDb = new Database(':memory:');
  const bareDb = new Database(':memory:');
  try {
    const store = await filledStore(storeDb);
    // The bare database is also filled through a store, so both sides start with the same tables
    // and rows; only its connection is used afterwards.
    await filledStore(bareDb);
    // Without `givenUp`, an error in any round ends the run.
    return await timeStoreAgainstBare(store, bareSide(bareDb), { opens: true });
  } finally {
    storeDb.close();
    bareDb.close();
  }
}
