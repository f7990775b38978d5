/*
 * Drives `sqliteNowOf` against a real SQLite file in a temporary folder, with Kysely queries and
 * direct statements sharing one connection. A scratch table `kept` holds the evidence: whatever a
 * transaction committed can be read back, whatever it undid cannot. One test starts direct work
 * from outside an open transaction, the other hands that work the transaction itself.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tempDataDir } from '../../test/build';
import { openDatabase } from './dialect';
import { sqliteNowOf } from './sqliteNow';

function openKept() {
  const { db } = openDatabase(null, tempDataDir());
  onTestFinished(() => db.destroy());
  const now = sqliteNowOf(db)!;
  // `all` may run only within `transaction`'s work, so `rows` is called inside a work or passed as
  // one.
  const rows = () => now.all('select name from kept order by name', []).map((r) => (r as { name: string }).name);
  return { db, now, rows };
}

describe('SQLite statements run at once', () => {
  it("wait for an open transaction to end instead of running inside it, and a failed work's writes are undone", async () => {
    const { db, now, rows } = openKept();
    await sql`create table kept (name text)`.execute(db);
    const order: string[] = [];
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    const held = db.transaction().execute(async (tx) => {
      await sql`insert into kept values ('held')`.execute(tx);
      opened();
      await new Promise((resolve) => setTimeout(resolve, 30));
      order.push('held commits');
    });
    // Until the insert has run, the connection may not be in a transaction yet, and the works
    // below would run at once instead of queueing.
    await open;
    const failed = now.transaction(db, () => {
      order.push('failing work');
      now.all('insert into kept values (?)', ['undone']);
      throw new Error('no');
    });
    const seen = now.transaction(db, () => {
      order.push('reading work');
      return rows();
    });
    await held;
    await expect(failed).rejects.toThrow('no');
    // One row shows both halves: 'held' was committed before this read, and 'undone' was rolled
    // back by the throw.
    expect(await seen).toEqual(['held']);
    expect(order).toEqual(['held commits', 'failing work', 'reading work']);
  });

  it("run in the caller's transaction when given one, and go with it when it fails", async () => {
    const { db, now, rows } = openKept();
    await sql`create table kept (name text)`.execute(db);
    const answer = db.transaction().execute(async (tx) => {
      await now.transaction(tx, () => now.all('insert into kept values (?)', ['inside']));
      expect(await now.transaction(tx, rows)).toEqual(['inside']);
      throw new Error('given up');
    });
    await expect(answer).rejects.toThrow('given up');
    expect(await now.transaction(db, rows)).toEqual([]);
  });
});
