/*
 * Seeds an older chat in a temporary directory, then builds the app on that same directory, so the
 * app starts with lines already stored. One check runs before further writes and again after them.
 */
import { describe, it } from 'vitest';
import { build, tempDataDir } from '../../test/build';
import { expectOlderAnswers, seedOlderChat, writeAfterNumbering } from '../../test/olderChat';

describe('lines numbered in their room', () => {
  it('numbers the lines already stored so that pages and counts answer as the stepping queries did, before and after new lines', async () => {
    const dataDir = tempDataDir();
    const memberships = await seedOlderChat({ dialect: 'sqlite', dataDir });
    const app = await build({ dataDir });
    await expectOlderAnswers(app, memberships);
    await writeAfterNumbering(app, memberships);
    await expectOlderAnswers(app, memberships);
  });
});
