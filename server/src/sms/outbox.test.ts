/*
 * Starts two service nodes on one Redis server and checks that a verification code requested
 * through one can be read through the other. Both directions are tried, each with a new phone
 * number. The suite is skipped where Redis cannot be started.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { readSmsCode } from '@mivu/testkit/api';
import { build, tempDataDir } from '../../test/build';
import { newPhone, requestCode, TestClient } from '../../test/client';
import { redisAvailable, startRedis } from '../../test/redisServer';

describe.skipIf(!redisAvailable)('the development SMS outbox of several nodes', () => {
  it('gives back through either node the code asked for through the other', async () => {
    const redis = await startRedis();
    onTestFinished(() => redis.stop());
    const dataDir = tempDataDir();
    const nodes = [await build({ dataDir, env: { REDIS_URL: redis.url } }), await build({ dataDir, env: { REDIS_URL: redis.url } })];
    // Runs twice: first node to second, then second to first.
    for (const [asked, read] of [nodes, [...nodes].reverse()]) {
      const phone = newPhone();
      const code = await requestCode(new TestClient(asked!), phone);
      expect(await readSmsCode(new TestClient(read!), phone.countryDialCode, phone.phoneNumber)).toBe(code);
    }
    // A number that never asked for a code gets a 404.
    await expect(readSmsCode(new TestClient(nodes[0]!), '86', newPhone().phoneNumber)).rejects.toThrow(/404/);
  });
});
