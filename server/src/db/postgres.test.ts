/*
 * Runs the service against a real PostgreSQL, and is skipped when none is available. One test
 * walks a single pair of friends through the main paths in order, with later expectations resting
 * on earlier steps. The other starts from a database filled under an older schema and checks that
 * upgrading it keeps the answers the same, before and after new lines are written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationRow } from '@mivu/protocol';
import pg from 'pg';
import { build, tempDataDir } from '../../test/build';
import { signUp } from '../../test/client';
import { postgresSkipReason, postgresForSuite } from '../../test/postgresServer';
import { expectOlderAnswers, seedOlderChat, writeAfterNumbering } from '../../test/olderChat';
import { addLines, friendPair } from '../../test/social';

describe.skipIf(postgresSkipReason !== null)('the service on PostgreSQL', () => {
  const server = postgresForSuite();

  it('migrates, and runs the sign-up, friendship, chat, history and deletion paths', async () => {
    const app = await build({ env: { DATABASE_URL: server().url } });
    expect(app.dialect).toBe('postgres');
    const [a, b, crId] = await friendPair(app);
    // Stores 25 lines, more than the page of 20 asked for next, so that the page and the total
    // give different numbers.
    await addLines(app, crId, [a.author.id, b.author.id], 25, [b.author.id]);
    expect((await a.client.call('GET_CHAT_LINES', { crId, from: 0, count: 20 })).json()).toHaveLength(20);
    expect((await a.client.call('COUNT_CHAT_TOTAL_LINES', { crId })).json()).toEqual([{ count: 25 }]);
    const rows = (await b.client.call('GET_CHAT_ROOMS', { from: 0, count: 20 })).json<ConversationRow[]>();
    expect(rows).toEqual([expect.objectContaining({ crId, text: 'line 24', count: 25 })]);
    expect((await a.client.call('GET_HISTORIES')).json()).toEqual([expect.objectContaining({ uId: b.author.id, isAccepted: 1 })]);
    await a.client.call('CREATE_CONTACT_LIST', { contacts: [{ phoneNumbers: [{ number: `+86${b.phone.phoneNumber}` }] }] });
    expect(await app.contacts.isContact(a.author.id, b.author.id)).toBe(true);
    // Emptying the conversation takes a's own total to 0.
    expect((await a.client.call('DELETE_CHAT_LINES_ALL', { crId })).statusCode).toBe(200);
    expect((await a.client.call('COUNT_CHAT_TOTAL_LINES', { crId })).json()).toEqual([{ count: 0 }]);
    expect((await a.client.call('CREATE_BLOCK', { uId: b.author.id })).statusCode).toBe(200);
    const report = { contentId: b.author.id, type: 30, service: 'Mivu', table: 'callHistory' };
    expect((await a.client.call('CREATE_REPORT', report)).statusCode).toBe(200);
    // The exact one-element list shows that reporting someone already blocked adds no second
    // entry.
    expect((await a.client.call('GET_BLOCKS')).json()).toEqual([expect.objectContaining({ uId: b.author.id })]);
    expect((await b.client.call('DELETE_USER')).statusCode).toBe(200);
    // The history entry outlives the deleted account with a null uId, whereas the block below
    // disappears, as its row cascades from users.
    expect((await a.client.call('GET_HISTORIES')).json()).toEqual([expect.objectContaining({ uId: null })]);
    expect((await a.client.call('GET_BLOCKS')).json()).toEqual([]);
    const again = await signUp(app);
    // A deleted user's id must not be handed out again, or the newcomer could be taken for the old
    // account.
    expect(again.author.id).toBeGreaterThan(b.author.id);
  });

  it('numbers the lines already stored so that pages and counts answer as the stepping queries did', async () => {
    const admin = new pg.Client({ connectionString: server().url });
    await admin.connect();
    // The older schema needs a database of its own, as the suite's shared one is migrated by the
    // other test.
    await admin.query('create database mivu_older');
    await admin.end();
    // Swaps only the database name at the end of the address; an address not ending in /mivu_test
    // would pass through unchanged and point at the shared database.
    const url = server().url.replace(/\/mivu_test$/, '/mivu_older');
    // Seeding has to come before `build`, which brings the schema up to date and so numbers the
    // lines already there.
    const memberships = await seedOlderChat({ dialect: 'postgres', dataDir: tempDataDir(), url });
    const app = await build({ env: { DATABASE_URL: url } });
    await expectOlderAnswers(app, memberships);
    await writeAfterNumbering(app, memberships);
    // The second check covers lines written after the upgrade, whose numbers must continue from
    // those given to the old ones.
    await expectOlderAnswers(app, memberships);
  });
});
