/**
 * The service on a disk that fills up: while it is full, writes are refused with a retry time and no
 * half-stored picture stays behind; once space is freed, it writes again without a restart.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS } from '@mivu/protocol';
import { listen } from '../test/build';
import { signUp, type SignedUp } from '../test/client';
import { mountSmallDisk, smallDiskSkipReason, type SmallDisk } from '../test/smallDisk';

let disk: SmallDisk | null = null;

afterEach(() => {
  disk?.unmount();
  disk = null;
});

/** A contact book of `count` numbers that no other book of this test holds. */
let nextNumber = 13900000000;
const book = (count: number) => ({
  contacts: Array.from({ length: count }, () => ({ countryDialCode: '86', phoneNumber: String(nextNumber++) })),
});

describe.skipIf(smallDiskSkipReason !== null)('a full disk', () => {
  it('refuses writes with 503 while full, leaves no partial picture, and writes again once space is freed', async () => {
    disk = mountSmallDisk(8);
    const { app, url } = await listen({ dataDir: disk.dir, env: { RATE_LIMITS: 'off' } });
    const user = await signUp(app);
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer();
    const upload = async (who: SignedUp) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
      return fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, { method: 'POST', body: form, headers: { cookie: who.client.cookie } });
    };
    const addContacts = () => user.client.call('CREATE_USER_CONTACT_LISTS', book(1000));
    const storedPictures = () => (existsSync(path.join(disk!.dir, 'uploads')) ? readdirSync(path.join(disk!.dir, 'uploads')) : []);
    const walSize = () => statSync(path.join(disk!.dir, 'mivu.db-wal')).size;

    expect((await upload(user)).status).toBe(200);
    disk.fill();

    // The log keeps some room from before; writes that need more than that are refused.
    let acknowledged = 0;
    let refused = null;
    for (let attempt = 0; attempt < 100 && !refused; attempt += 1) {
      const answer = await addContacts();
      if (answer.statusCode === 200) acknowledged = answer.json<{ count: number }>().count;
      else refused = answer;
    }
    expect(refused?.statusCode).toBe(503);
    expect(refused?.json()).toMatchObject({ error: 'storage_full' });
    expect(refused?.headers['retry-after']).toBeDefined();
    const refusedUpload = await upload(user);
    expect(refusedUpload.status).toBe(503);
    expect(await refusedUpload.json()).toMatchObject({ error: 'storage_full' });
    const records = await app.db.selectFrom('uploads').select('name').execute();
    expect(storedPictures().sort()).toEqual(records.map((r) => r.name).sort());
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);

    disk.freeSpace();
    // The failed writes asked for the log to be emptied; that happens as soon as there is room.
    await expect.poll(walSize, { timeout: 10_000, interval: 100 }).toBe(0);
    const again = await addContacts();
    expect(again.statusCode).toBe(200);
    // Every acknowledged number is kept (a refused book may have kept part of itself, which is no loss).
    expect(again.json<{ count: number }>().count).toBeGreaterThanOrEqual(acknowledged + 1000);
    expect((await upload(user)).status).toBe(200);
    expect((await upload(await signUp(app))).status).toBe(200);
  }, 60_000);
});
