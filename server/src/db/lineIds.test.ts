import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { build, tempDataDir } from '../../test/build';
import { migrateTo, openDatabase, seedOlderChat } from '../../test/olderChat';
import { addLines, friendPair } from '../../test/social';
import * as lineIds from './migrations/012_line_ids';

const BEFORE = '011_line_room_index';

/** Every line as stored, the table's definition, its indexes, and what the sequence holds for it. */
async function snapshot(db: Kysely<unknown>) {
  const lines = await sql`select * from chat_lines order by id`.execute(db);
  const schema = await sql<{ name: string; sql: string | null }>`select name, sql from sqlite_schema
    where tbl_name = 'chat_lines' order by name`.execute(db);
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'chat_lines'`.execute(db);
  return {
    lines: lines.rows,
    autoincrement: /autoincrement/i.test(schema.rows.find((r) => r.name === 'chat_lines')?.sql ?? ''),
    indexes: schema.rows.filter((r) => r.name !== 'chat_lines').map((r) => r.name),
    sequence: sequence.rows[0]?.seq ?? null,
  };
}

describe('line ids on SQLite', () => {
  it('stores lines without a sequence to write, each with an id above every line there is', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    await addLines(app, crId, [a.author.id, b.author.id], 3);
    const { lines, autoincrement, sequence } = await snapshot(app.db as unknown as Kysely<unknown>);
    expect({ autoincrement, sequence }).toEqual({ autoincrement: false, sequence: null });
    const ids = lines.map((l) => (l as { id: number }).id);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(new Set(ids).size).toBe(3);
  });

  it('makes an older table again with every line as it was, changes nothing when run again, and goes back', async () => {
    const dataDir = tempDataDir();
    await seedOlderChat({ dialect: 'sqlite', dataDir });
    const db = openDatabase({ dialect: 'sqlite', dataDir });
    try {
      await migrateTo(db, 'sqlite', BEFORE);
      const before = await snapshot(db);
      expect(before).toMatchObject({ autoincrement: true, indexes: ['chat_lines_room_seq', 'sqlite_autoindex_chat_lines_1'] });
      expect(before.lines.length).toBeGreaterThan(0);

      await migrateTo(db, 'sqlite', '012_line_ids');
      const after = await snapshot(db);
      expect(after).toEqual({ ...before, autoincrement: false, sequence: null });
      await lineIds.up(db, 'sqlite');
      expect(await snapshot(db)).toEqual(after);

      await lineIds.down(db, 'sqlite');
      const largest = Math.max(...before.lines.map((l) => (l as { id: number }).id));
      expect(await snapshot(db)).toEqual({ ...before, sequence: largest });
    } finally {
      await db.destroy();
    }
  });
});
