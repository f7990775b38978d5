import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ENDPOINT_PATHS, LIMITS } from '@mivu/protocol';
import { listen, tempDataDir } from '../../test/build';
import { signUp } from '../../test/client';

// Real images: the service decodes every upload.
const pixels = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } });
const PNG = await pixels().png().toBuffer();
const JPEG = await pixels().jpeg().toBuffer();
const WEBP = await pixels().webp().toBuffer();

async function setup() {
  const dataDir = tempDataDir();
  const { app, url } = await listen({ dataDir, env: { IMAGE_AUTHORIZATION: 'Bearer pictures' } });
  const user = await signUp(app);
  const upload = (content: Buffer, options: { name?: string; type?: string; field?: string } = {}) => {
    const form = new FormData();
    form.append(
      options.field ?? 'file',
      new Blob([new Uint8Array(content)], { type: options.type ?? 'image/jpeg' }),
      options.name ?? `${Date.now()}.jpg`,
    );
    return fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, { method: 'POST', body: form, headers: { cookie: user.client.cookie } });
  };
  const stored = () => (existsSync(path.join(dataDir, 'uploads')) ? readdirSync(path.join(dataDir, 'uploads')) : []);
  return { app, url, user, upload, stored, dataDir };
}

describe('image upload', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s image under a random name and answers its address', async (_type, content, extension) => {
    const { url, upload, stored } = await setup();
    const res = await upload(content);
    expect(res.status).toBe(200);
    const address = (await res.json()) as string;
    expect(address).toMatch(new RegExp(`^${url}/uploads/[0-9a-f]{32}\\.${extension}$`));
    expect(stored()).toEqual([address.split('/').pop()]);
  });

  it('serves the image to a signed-in session or the Authorization value, and to nobody else', async () => {
    const { upload, user } = await setup();
    const address = (await (await upload(PNG)).json()) as string;
    const bySession = await fetch(address, { headers: { cookie: user.client.cookie } });
    expect(bySession.status).toBe(200);
    expect(bySession.headers.get('content-type')).toBe('image/png');
    expect(await sharp(Buffer.from(await bySession.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 });
    expect((await fetch(address, { headers: { authorization: 'Bearer pictures' } })).status).toBe(200);
    expect((await fetch(address, { headers: { authorization: 'Bearer guess' } })).status).toBe(401);
    expect((await fetch(address)).status).toBe(401);
  });

  it.each([
    ['a text file named like an image', Buffer.from('hello, not an image'), {}],
    ['an HTML page sent as a JPEG', Buffer.from('<html><script>alert(1)</script></html>'), { type: 'image/jpeg' }],
    ['an empty file', Buffer.alloc(0), {}],
    ['an image in a part of another name', PNG, { field: 'image' }],
  ])('refuses %s and stores nothing', async (_case, content, options) => {
    const { app, upload, stored } = await setup();
    const res = await upload(content, options);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: expect.any(String) });
    expect(stored()).toEqual([]);
    expect(await app.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('ignores a path in the file name', async () => {
    const { upload, stored, dataDir } = await setup();
    const res = await upload(JPEG, { name: '../../../escape.jpg' });
    expect(res.status).toBe(200);
    expect(stored()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    expect(existsSync(path.join(dataDir, '..', 'escape.jpg'))).toBe(false);
  });

  it('refuses an image over the size limit and stores nothing', async () => {
    const { app, upload, stored } = await setup();
    const res = await upload(Buffer.concat([JPEG, Buffer.alloc(LIMITS.uploadMaxBytes)]));
    expect(res.status).toBe(413);
    expect(stored()).toEqual([]);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('refuses a request that is not a form, and one without a session', async () => {
    const { url, user } = await setup();
    const json = await fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, {
      method: 'POST',
      headers: { cookie: user.client.cookie, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(json.status).toBeGreaterThanOrEqual(400);
    expect(json.status).toBeLessThan(500);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
    expect((await fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, { method: 'POST', body: form })).status).toBe(401);
  });

  it.each(['/uploads/..%2Fmivu.db', '/uploads/session-secret', '/uploads/0123456789abcdef0123456789abcdef.jpg'])(
    'answers 404 for %s',
    async (pathname) => {
      const { url } = await setup();
      expect((await fetch(`${url}${pathname}`, { headers: { authorization: 'Bearer pictures' } })).status).toBe(404);
    },
  );
});

describe('profile picture', () => {
  it("takes only the address of the user's own upload, as answered by this service", async () => {
    const { app, url, upload, user } = await setup();
    const address = (await (await upload(PNG)).json()) as string;
    const other = await signUp(app);
    const update = (cookie: string, profileUrl: string) =>
      fetch(`${url}${ENDPOINT_PATHS.UPDATE_USER}`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ profileUrl }),
      });
    expect((await update(other.client.cookie, address)).status).toBe(400);
    expect((await update(user.client.cookie, address.replace('127.0.0.1', 'localhost'))).status).toBe(400);
    expect((await update(user.client.cookie, `${address}?x=1`)).status).toBe(400);
    expect((await update(user.client.cookie, address)).status).toBe(200);
    expect((await app.users.findUserById(user.author.id))?.profile_url).toBe(address);
    expect((await app.users.findUserById(other.author.id))?.profile_url).toBe('');
  });

  it("removes the user's images with the account", async () => {
    const { upload, user, stored } = await setup();
    await upload(PNG);
    expect(stored()).toHaveLength(1);
    expect((await user.client.call('DELETE_USER')).statusCode).toBe(200);
    expect(stored()).toEqual([]);
  });
});
