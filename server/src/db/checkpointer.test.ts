import { statSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { tempDataDir } from '../../test/build';
import { startCheckpointer } from './checkpointer';
import { openDatabase } from './dialect';

describe('write-ahead log checkpoints', () => {
  it('happen off the event loop: a commit leaves the log alone, the worker moves it into the file soon after', async () => {
    const dataDir = tempDataDir();
    const { db } = openDatabase(null, dataDir);
    try {
      const mainFile = path.join(dataDir, 'mivu.db');
      await sql`CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT NOT NULL)`.execute(db);
      // More pages than SQLite's own automatic checkpoint would let the log hold.
      for (let batch = 0; batch < 20; batch += 1) {
        await db.transaction().execute(async (tx) => {
          for (let row = 0; row < 100; row += 1) await sql`INSERT INTO filler (body) VALUES (${'x'.repeat(4000)})`.execute(tx);
        });
      }
      const rightAfter = statSync(mainFile).size;
      expect(rightAfter).toBeLessThan(1024 * 1024);
      await expect.poll(() => statSync(mainFile).size, { timeout: 5000, interval: 100 }).toBeGreaterThan(4 * 1024 * 1024);
    } finally {
      await db.destroy();
    }
  });

  it('keep the log to what a moment of steady writes holds by starting it over', async () => {
    const dataDir = tempDataDir();
    const filePath = path.join(dataDir, 'mivu.db');
    const file = new SQLite(filePath);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const pageSize = file.pragma('page_size', { simple: true }) as number;
    // No cut-back at the start of a log: what keeps it short here is starting it over.
    const checkpoints = startCheckpointer(file, filePath, { everyMs: 50, logLimitBytes: 1024 * 1024 * 1024 });
    try {
      const insert = file.prepare('INSERT INTO filler (body) VALUES (?)');
      // One small commit every millisecond or so, as chat lines come: the writer is never idle for long.
      const commits = 1500;
      for (let i = 0; i < commits; i += 1) {
        insert.run('x'.repeat(200));
        if (i % 2 === 1) await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // Every commit appends at least one page; a log started over now and then holds a small part of them.
      expect(statSync(`${filePath}-wal`).size).toBeLessThan((commits * pageSize) / 4);
    } finally {
      checkpoints.stop();
      file.close();
    }
  });

  it("give a burst's space back when the log starts over, and empty the log at once when asked after a failed write", async () => {
    const dataDir = tempDataDir();
    const filePath = path.join(dataDir, 'mivu.db');
    const file = new SQLite(filePath);
    file.pragma('journal_mode = WAL');
    const wal = () => statSync(`${filePath}-wal`).size;
    file.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const insert = file.prepare('INSERT INTO filler (body) VALUES (?)');
    const burst = () =>
      file.transaction(() => {
        for (let row = 0; row < 200; row += 1) insert.run('x'.repeat(4000));
      })();
    const limit = 256 * 1024;
    const checkpoints = startCheckpointer(file, filePath, { everyMs: 50, logLimitBytes: limit });
    try {
      burst();
      expect(wal()).toBeGreaterThan(512 * 1024);
      await expect.poll(() => statSync(filePath).size, { timeout: 5000, interval: 20 }).toBeGreaterThan(700 * 1024);
      // Once the burst is in the file, a write starts the log over and cuts it back.
      const afterAWrite = () => {
        insert.run('x');
        return wal();
      };
      await expect.poll(afterAWrite, { timeout: 5000, interval: 20 }).toBeLessThanOrEqual(limit);
      expect(wal()).toBeGreaterThan(0);
      checkpoints.truncateSoon();
      await expect.poll(wal, { timeout: 5000, interval: 20 }).toBe(0);
    } finally {
      checkpoints.stop();
      file.close();
    }
  });
});
