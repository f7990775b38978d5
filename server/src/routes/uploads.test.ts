/*
 * Exercises image upload, profile pictures and picture serving end to end, from the HTTP answer
 * down to the files on disk and the database rows. Most tests start with setup, which starts a
 * listening service on a temporary data directory, signs a user up and returns helpers bound to
 * that user's cookie and that directory. A typical test uploads a picture, takes the path from the
 * JSON answer and then uses it in a profile update or a picture request. The forged Host tests
 * send their requests through app.inject instead, so that they can name the host themselves.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ENDPOINT_PATHS, LIMITS } from '@mivu/protocol';
import { listen, tempDataDir } from '../../test/build';
import type { FastifyInstance } from 'fastify';
import type { AuthorRecord } from '@mivu/protocol';
import { signUp, TestClient, type SignedUp } from '../../test/client';

// Real images: the service decodes every upload.
const pixels = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } });
/**
 * The buffers are awaited at module level because the it.each tables below read them while the
 * tests are being collected, before a test body or hook could fill them.
 */
const PNG = await pixels().png().toBuffer();
const JPEG = await pixels().jpeg().toBuffer();
const WEBP = await pixels().webp().toBuffer();

/**
 * The host here must stay the same as the one written out in the profile picture table, where a
 * full address under it is expected to be accepted.
 */
const PUBLIC = { PUBLIC_URL: 'https://mivu.example', ALLOW_CONSOLE_SMS: 'true' };

/**
 * The sign-up has to follow listen, as it needs the running app. The returned closures share one
 * url, user and dataDir, so a test that calls setup once sees its own uploads in stored().
 */
async function setup(env: Record<string, string> = {}) {
  const dataDir = tempDataDir();
  const { app, url } = await listen({ dataDir, env });
  const user = await signUp(app);
  // Unless a test says otherwise, each upload is named .jpg and declared image/jpeg, even when the
  // bytes are PNG or WebP. A PNG that ends up with a .png name therefore shows that the type was
  // taken from the content.
  const upload = (content: Buffer, options: { name?: string; type?: string; field?: string } = {}) => {
    const form = new FormData();
    form.append(
      options.field ?? 'file',
      new Blob([new Uint8Array(content)], { type: options.type ?? 'image/jpeg' }),
      options.name ?? `${Date.now()}.jpg`,
    );
    // No content-type is set by hand: fetch derives it from the FormData together with the
    // multipart boundary, and a fixed header would lack that boundary.
    return fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, { method: 'POST', body: form, headers: { cookie: user.client.cookie } });
  };
  // A missing uploads folder counts as empty, so "stores nothing" can be checked whether or not
  // the service has created the folder.
  const stored = () => (existsSync(path.join(dataDir, 'uploads')) ? readdirSync(path.join(dataDir, 'uploads')) : []);
  return { app, url, user, upload, stored, dataDir };
}

describe('image upload', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s image under a random name and answers its path', async (_type, content, extension) => {
    const { upload, stored } = await setup();
    const res = await upload(content);
    expect(res.status).toBe(200);
    // The path arrives as a JSON string, quotes included, so it is parsed rather than read as
    // text.
    const address = (await res.json()) as string;
    expect(address).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`));
    // Comparing the whole listing proves two things at once: the answered name is the one on disk,
    // and no temporary or second file was left beside it.
    expect(stored()).toEqual([address.split('/').pop()]);
  });

  // The first three cases carry bytes that are no image. The last is a valid PNG, so its 400 can
  // come from nothing but the part's name.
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
    // The file and its database row are written in separate steps, so an empty folder alone would
    // not show that no row was left.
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
    // The body starts as a real JPEG and is padded with zeros to the limit plus the JPEG's own
    // length, so it is over the limit however small the picture is.
    const res = await upload(Buffer.concat([JPEG, Buffer.alloc(LIMITS.uploadMaxBytes)]));
    expect(res.status).toBe(413);
    expect(stored()).toEqual([]);
    // A refusal in the middle of a large body must not take the service down, hence one more
    // request afterwards.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('refuses a request that is not a form, and one without a session', async () => {
    const { url, user } = await setup();
    const json = await fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, {
      method: 'POST',
      headers: { cookie: user.client.cookie, 'content-type': 'application/json' },
      body: '{}',
    });
    // Any 4xx will do here; what matters is that a wrong content type is not reported as a server
    // error.
    expect(json.status).toBeGreaterThanOrEqual(400);
    expect(json.status).toBeLessThan(500);
    const form = new FormData();
    // The form is a valid one with the right part name, which leaves the missing cookie as the
    // reason for the 401.
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
    expect((await fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, { method: 'POST', body: form })).status).toBe(401);
  });

  // The slash is encoded because fetch would resolve a plain "/uploads/../mivu.db" to "/mivu.db"
  // before sending it, and the picture route would not be reached. The last name has the right
  // form but belongs to no file.
  it.each(['/uploads/..%2Fmivu.db', '/uploads/session-secret', '/uploads/0123456789abcdef0123456789abcdef.jpg'])(
    'answers 404 for %s',
    async (pathname) => {
      const { url, user } = await setup();
      // The cookie is sent so that the request gets past the session check; without it the answer
      // would be 401 and say nothing about the name.
      expect((await fetch(`${url}${pathname}`, { headers: { cookie: user.client.cookie } })).status).toBe(404);
    },
  );
});

describe('profile picture', () => {
  // The cookie is a parameter rather than taken from setup, so one user can try to claim a picture
  // that another uploaded.
  const update = (url: string, cookie: string, profileUrl: string) =>
    fetch(`${url}${ENDPOINT_PATHS.UPDATE_USER}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ profileUrl }),
    });

  it.each([
    ['the path the upload answered', {}, (path: string) => path, 200],
    ['a full address under PUBLIC_URL', PUBLIC, (path: string) => `https://mivu.example${path}`, 200],
    ['a full address at the host the request named', {}, (path: string, url: string) => `${url}${path}`, 400],
    ['a full address on another host', PUBLIC, (path: string) => `https://elsewhere.example${path}`, 400],
    ['a host-relative address', {}, (path: string) => `//elsewhere.example${path}`, 400],
    ['the path with a query', {}, (path: string) => `${path}?x=1`, 400],
    ['a path out of the uploads', {}, () => '/uploads/../mivu.db', 400],
  ] as const)('takes %s of an own upload, and keeps only its path', async (_case, env, address, status) => {
    const { app, url, upload, user } = await setup(env);
    const path = (await (await upload(PNG)).json()) as string;
    expect((await update(url, user.client.cookie, address(path, url))).status).toBe(status);
    // The record is read from the repository, past the HTTP answer, to show that a refused address
    // changed nothing and an accepted one was cut to its path.
    expect((await app.users.findUserById(user.author.id))?.profile_url).toBe(status === 200 ? path : '');
  });

  it("refuses another user's upload", async () => {
    const { app, url, upload } = await setup();
    const path = (await (await upload(PNG)).json()) as string;
    // Both accounts live in the same app, so the upload's record is found and the refusal rests on
    // its owner.
    const other = await signUp(app);
    expect((await update(url, other.client.cookie, path)).status).toBe(400);
    expect((await app.users.findUserById(other.author.id))?.profile_url).toBe('');
  });

  it("removes the user's images with the account", async () => {
    const { upload, user, stored } = await setup();
    await upload(PNG);
    // Without this check the empty listing at the end would also pass if the upload had failed.
    expect(stored()).toHaveLength(1);
    expect((await user.client.call('DELETE_USER')).statusCode).toBe(200);
    expect(stored()).toEqual([]);
  });
});

describe('picture access', () => {
  const fetchWith = (url: string, path: string, headers: Record<string, string>) => fetch(`${url}${path}`, { headers });
  const changed = (value: string) => `${value.slice(0, -2)}${value.endsWith('A') ? 'B' : 'A'}${value.slice(-1)}`;

  it.each([
    ['the session cookie', (user: SignedUp) => ({ cookie: user.client.cookie }), 200],
    ['the Authorization value the sign-up answered', (user: SignedUp) => ({ authorization: user.author.imageAuthorization }), 200],
    ['that value with one character changed', (user: SignedUp) => ({ authorization: changed(user.author.imageAuthorization) }), 401],
    ['that value without its scheme', (user: SignedUp) => ({ authorization: user.author.imageAuthorization.replace(/^Bearer /, '') }), 401],
    ['a made-up value', () => ({ authorization: `Bearer ${'A'.repeat(80)}` }), 401],
    ['nothing', () => ({}), 401],
  ] as const)('opens a stored picture to %s only when it names a live session', async (_case, headers, status) => {
    const { url, upload, user } = await setup();
    const path = (await (await upload(PNG)).json()) as string;
    // The headers of the row are the only credentials sent, so the Authorization cases are not
    // helped by a cookie.
    const res = await fetchWith(url, path, headers(user));
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      // The service encodes pictures anew, so the bytes need not equal those sent. The format and
      // the 8 by 8 size are compared instead.
      expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 });
    }
  });

  it('issues the value with each sign-in and session restore, and ends it with its session', async () => {
    const { app, url, upload, user } = await setup();
    const path = (await (await upload(PNG)).json()) as string;
    const status = async (authorization: string) => (await fetchWith(url, path, { authorization })).status;
    const signIn = async () => {
      const client = new TestClient(app);
      const author = await client.read<AuthorRecord>('POST_AUTH_LOGIN', { ...user.phone, password: 'secret1' });
      return { client, author };
    };
    const second = await signIn();
    const third = await signIn();
    // Restoring the third client's session gives it a second value, while the one from its sign-in
    // is kept to be tried as well.
    const restored = (await third.client.read<AuthorRecord>('GET_AUTH_SESSION')).imageAuthorization;
    expect(new Set([user.author.imageAuthorization, second.author.imageAuthorization, restored]).size).toBe(3);
    // All four values work at this point, including both of the third session: a newer value does
    // not end an older one of the same session. This also makes the 401s below the effect of the
    // password change.
    for (const value of [user.author.imageAuthorization, second.author.imageAuthorization, third.author.imageAuthorization, restored]) {
      expect(await status(value)).toBe(200);
    }

    // A password change ends every other session; the one that made it keeps its pictures.
    const changedPassword = await second.client.call('UPDATE_USER_PASSWORD', { oldPassword: 'secret1', newPassword: 'secret2' });
    expect(changedPassword.statusCode).toBe(200);
    expect(await status(user.author.imageAuthorization)).toBe(401);
    expect(await status(restored)).toBe(401);
    expect(await status(second.author.imageAuthorization)).toBe(200);

    expect((await second.client.call('POST_AUTH_LOGOUT')).statusCode).toBe(200);
    expect(await status(second.author.imageAuthorization)).toBe(401);
  });
});

describe('a forged Host header', () => {
  /** A request as a client that names `host` would send it, through the service's own routing. */
  async function asHost(app: FastifyInstance, host: string, cookie: string, target: string, body: Request) {
    // The Request is never sent; it only encodes the body. Its content-type and its bytes must
    // come from the same object, because a form's boundary appears in both.
    return app.inject({
      method: 'POST',
      url: target,
      headers: { host, cookie, 'content-type': body.headers.get('content-type') ?? '' },
      payload: Buffer.from(await body.arrayBuffer()),
    });
  }

  it.each([
    ['without PUBLIC_URL', {}],
    ['with PUBLIC_URL', PUBLIC],
  ])('never reaches a stored or answered picture address, %s', async (_case, env) => {
    const { app, user } = await setup(env);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    const uploaded = await asHost(
      app,
      'attacker.example',
      user.client.cookie,
      ENDPOINT_PATHS.UPLOAD_IMAGE,
      new Request('http://x/', { method: 'POST', body: form }),
    );
    expect(uploaded.statusCode).toBe(200);
    const answered = uploaded.json<string>();
    expect(answered).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    const json = (body: unknown) =>
      new Request('http://x/', { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    const updated = await asHost(app, 'attacker.example', user.client.cookie, ENDPOINT_PATHS.UPDATE_USER, json({ profileUrl: answered }));
    expect(updated.json()).toMatchObject({ profileUrl: answered });
    // Read back through the user's ordinary client, so the value comes from what was stored and
    // not from the forged request.
    const author = await user.client.read<AuthorRecord>('GET_AUTH_SESSION');
    expect(author.profileUrl).toBe(answered);
    // The raw answers and the stored author are searched as one string, so the forged host would
    // be noticed in any field, not just in profileUrl.
    expect(JSON.stringify([uploaded.body, updated.body, author])).not.toContain('attacker.example');
  });
});
