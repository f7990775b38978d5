import { statSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { tempDataDir } from '../../test/build';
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
});
