/** Rows written when picture addresses carried a host are turned into paths when the schema moves on. */
import { describe, expect, it } from 'vitest';
import { build } from '../../test/build';
import { friendPair } from '../../test/social';
import { up } from './migrations/009_picture_paths';

/**
 * 'ab' sixteen times gives the 32 hex digits the migration's pattern demands before the extension.
 */
const NAME = `${'ab'.repeat(16)}.jpg`;

describe('moving picture addresses to paths', () => {
  // Only the first two rows change. The address with a query and the one with '..' pass the SQL
  // `like` filter but fail the anchored pattern, so they stay whole; the photos address, the bare
  // path and the empty value are not even selected.
  it.each([
    ['an address at the service', `http://127.0.0.1:8080/uploads/${NAME}`, `/uploads/${NAME}`],
    ['an address at a host a request forged', `https://attacker.example/uploads/${NAME}`, `/uploads/${NAME}`],
    ['a path already', `/uploads/${NAME}`, `/uploads/${NAME}`],
    ['no picture', '', ''],
    ['an address with a query', `http://127.0.0.1:8080/uploads/${NAME}?x=1`, `http://127.0.0.1:8080/uploads/${NAME}?x=1`],
    ['an address outside the uploads', 'https://cdn.example/photos/a.jpg', 'https://cdn.example/photos/a.jpg'],
    ['an address whose name is no stored name', 'http://127.0.0.1:8080/uploads/../mivu.db', 'http://127.0.0.1:8080/uploads/../mivu.db'],
  ])('leaves %s as the path it names, or as it was', async (_case, before, after) => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    // The same value goes into both columns the migration rewrites, a user's profile_url here and
    // a line's url below, so one case checks both.
    await app.db.updateTable('users').set({ profile_url: before }).where('id', '=', a.author.id).execute();
    await app.chat.storeLine(
      {
        clId: `${b.author.id}${Date.UTC(2024, 0, 1)}`,
        crId,
        uId: b.author.id,
        createdAt: '2024-01-01T00:00:00.000Z',
        text: '[image]',
        url: before,
      },
      { unreadFor: [] },
    );
    // The migration is called directly, because the rows under test were written after `build` had
    // set up the schema.
    await up(app.db as never);
    const user = await app.db.selectFrom('users').select('profile_url').where('id', '=', a.author.id).executeTakeFirstOrThrow();
    const line = await app.db.selectFrom('chat_lines').select('url').where('room_id', '=', crId).executeTakeFirstOrThrow();
    expect({ profile: user.profile_url, line: line.url }).toEqual({ profile: after, line: after });
  });

  // Guards the paging by id: the loop must carry on from the last id of a full batch and stop
  // after a short one.
  it('reaches every row of a table larger than one batch', async () => {
    const app = await build();
    const [a, , crId] = await friendPair(app);
    const start = Date.UTC(2024, 0, 1);
    // With batches of 500, 1201 rows take three rounds: 500, 500 and 201. The index i keeps both
    // unique keys distinct, cl_id through start + i and the room's seq through i + 1.
    const lines = Array.from({ length: 1201 }, (_, i) => ({
      cl_id: `${a.author.id}${start + i}`,
      room_id: crId,
      user_id: a.author.id,
      created_at: '2024-01-01T00:00:00.000Z',
      text: '[image]',
      url: `http://127.0.0.1:8080/uploads/${NAME}`,
      seq: i + 1,
    }));
    // Inserted straight into the table in one statement, so the numbering that storing a line
    // normally does is supplied by hand.
    await app.db.insertInto('chat_lines').values(lines).execute();
    await up(app.db as never);
    const left = await app.db
      .selectFrom('chat_lines')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('url', 'like', 'http%')
      .executeTakeFirstOrThrow();
    // A count may arrive as a string or a bigint depending on the driver, hence the conversion.
    expect(Number(left.n)).toBe(0);
  });
});
