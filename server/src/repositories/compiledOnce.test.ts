/*
 * Runs one compiled query repeatedly over three signed-up users, changing the id range each time,
 * to show that arguments vary while the query's own constant stays.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../../test/build';
import { signUp } from '../../test/client';
import { compiledOnce } from './compiledOnce';
import type { Db } from './db';

describe('queries compiled once', () => {
  it("runs with each call's arguments, keeps the query's own constants, and works inside a transaction", async () => {
    const app = await build();
    // The awaits run one after another, so the ids rise from Ana to Cy, which the ranges below
    // rely on.
    const users = [await signUp(app, { name: 'Ana' }), await signUp(app, { name: 'Bo' }), await signUp(app, { name: 'Cy' })];
    const ids = users.map((u) => u.author.id);
    // Compiles to three parameters, low, high and 'Bo': two argument slots and one kept constant.
    const named = compiledOnce((db: Db, low: number, high: number) =>
      db.selectFrom('users').select('name').where('id', '>=', low).where('id', '<=', high).where('name', '!=', 'Bo').orderBy('id'),
    );
    const names = async (db: Db, low: number, high: number) => (await named(db, low, high)).map((r) => r.name);
    expect(await names(app.db, ids[0]!, ids[2]!)).toEqual(['Ana', 'Cy']);
    expect(await names(app.db, ids[2]!, ids[2]!)).toEqual(['Cy']);
    // Bo is the only user in this range, so an empty result proves the constant still filters.
    expect(await names(app.db, ids[1]!, ids[1]!)).toEqual([]);
    expect(await app.db.transaction().execute((tx) => names(tx, ids[0]!, ids[1]!))).toEqual(['Ana']);
  });
});
