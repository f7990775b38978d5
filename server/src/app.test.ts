/*
 * Checks the service from the outside: a test builds the app with a chosen environment, sends it
 * requests through Fastify's `inject`, which needs no listening port, and compares status, headers
 * and body. The web app tests first write a tiny export into a temporary folder and name it in
 * WEB_ROOT, so they need no real export. The settings tests skip the app and call `readSettings`
 * with a plain object, giving it a temporary data folder because generated secrets are stored
 * there.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, tempDataDir } from '../test/build';
import { readSettings } from './settings';

describe('service skeleton', () => {
  it('answers the health check from the database', async () => {
    const app = await build();
    const res = await app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  it('tells the web app its settings, with the isolation headers and without any credential', async () => {
    const app = await build({ env: { ICE_SERVERS: '[{"urls":"stun:127.0.0.1:3478"}]' } });
    const res = await app.inject({ url: '/config.json' });
    // `toEqual` compares the whole body, so any further field, such as a secret, would fail the
    // test.
    expect(res.json()).toEqual({ apiBaseUrl: '', iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const app = await build();
    const res = await app.inject({ url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
  });
});

describe('web app serving', () => {
  // Builds the app over an export without compressed copies: one page and one script.
  async function withWebRoot() {
    const webRoot = path.join(tempDataDir(), 'dist');
    mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    return build({ env: { WEB_ROOT: webRoot } });
  }

  // No file exists for `/Home` or `/Setting/Age`: these are screens of the app, so the page itself
  // must answer them with 200.
  it.each(['/', '/Home', '/Setting/Age'])('serves the app page at %s', async (url) => {
    const app = await withWebRoot();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('id="root"');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  describe('compressed, as the export stores it', () => {
    const PAGE = '<!doctype html><div id="root"></div>'.repeat(20);
    const BUNDLE = 'console.log("mivu");\n'.repeat(200);
    const BUNDLE_URL = '/_expo/static/js/web/index-0123abcd.js';

    /** An export as the bootstrap writes it: each compressible file beside its brotli and gzip copies. */
    async function withCompressedExport() {
      const webRoot = path.join(tempDataDir(), 'dist');
      // The keys are paths inside the web root, so the bundle's URL loses its leading slash.
      const files = { 'index.html': PAGE, [BUNDLE_URL.slice(1)]: BUNDLE, 'assets/App/logo.0a1b2c.png': 'PNG' };
      for (const [name, text] of Object.entries(files)) {
        const file = path.join(webRoot, name);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, text);
        // The picture gets no `.br` or `.gz` copy, so the caching test below, which accepts only
        // brotli, also covers a file that has none.
        if (name.endsWith('.png')) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(text));
        writeFileSync(`${file}.gz`, gzipSync(text));
      }
      return build({ env: { WEB_ROOT: webRoot } });
    }

    // Turns a raw body back into its source bytes, keyed by the encoding the answer is expected to
    // have.
    const decoders: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (body) => body,
    };

    // Columns: label, URL, accepted encodings, expected encoding, expected text. In the first row
    // gzip is listed before br and br must still win, so the order in the header does not decide.
    it.each([
      ['the bundle', BUNDLE_URL, 'gzip, deflate, br, zstd', 'br', BUNDLE],
      ['the bundle', BUNDLE_URL, 'gzip', 'gzip', BUNDLE],
      ['the bundle', BUNDLE_URL, 'none', 'identity', BUNDLE],
      ['the page', '/', 'gzip, deflate, br', 'br', PAGE],
      ['the page at a screen address', '/Setting/Age', 'gzip', 'gzip', PAGE],
      ['the page at a screen address', '/Home', 'identity', 'identity', PAGE],
    ])('serves %s at %s to accept-encoding %s as %s', async (_name, url, accepted, encoding, text) => {
      const app = await withCompressedExport();
      // `none` stands for a request that sends no accept-encoding header at all, which differs
      // from sending `identity`.
      const res = await app.inject({ url, headers: accepted === 'none' ? {} : { 'accept-encoding': accepted } });
      expect(res.statusCode).toBe(200);
      // An uncompressed answer may leave the header out, which counts as `identity` here.
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
      // Compressed bytes would be damaged by decoding them as text, so the raw payload is
      // decompressed before it is compared.
      expect(decoders[encoding]!(res.rawPayload).toString()).toBe(text);
      // Plain answers need Vary as well; otherwise a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.headers['content-type']).toContain(url === BUNDLE_URL ? 'javascript' : 'text/html');
    });

    // 31536000 seconds is 365 days. It suits files whose name carries a hash, since new content
    // gets a new name; the page keeps its address, so it must be revalidated to lead to the
    // current bundle.
    it.each([
      [BUNDLE_URL, 'public, max-age=31536000, immutable'],
      ['/assets/App/logo.0a1b2c.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Home', 'no-cache'],
    ])('answers %s with Cache-Control %s', async (url, cacheControl) => {
      const app = await withCompressedExport();
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    });
  });

  it('serves files as they are and refuses missing ones and paths out of the folder', async () => {
    const app = await withWebRoot();
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
    // Unlike a screen address, a missing asset must not fall back to the app page.
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    // The status is left open; what matters is that no package.json content comes back.
    expect((await app.inject({ url: '/../package.json' })).body).not.toContain('"name"');
    expect((await app.inject({ url: '/api/unknown' })).headers['content-type']).toContain('application/json');
  });
});

describe('settings', () => {
  it('generates secrets once and reads them back', () => {
    const dataDir = tempDataDir();
    const first = readSettings({ DATA_DIR: dataDir });
    // A second read of the same folder acts like a restart: it must find the stored secrets, not
    // make new ones.
    const second = readSettings({ DATA_DIR: dataDir });
    // 43 characters is the length of 32 bytes in unpadded base64url (256 bits at 6 per character,
    // rounded up).
    expect(first.sessionSecret).toHaveLength(43);
    expect(second.sessionSecret).toBe(first.sessionSecret);
    expect(second.rtcSecret).toBe(first.rtcSecret);
    expect(first.rtcSecret).not.toBe(first.sessionSecret);
    expect(readFileSync(path.join(dataDir, 'session-secret'), 'utf8').trim()).toBe(first.sessionSecret);
  });

  it('keeps a dropped channel connection two minutes unless told otherwise', () => {
    expect(readSettings({ DATA_DIR: tempDataDir() }).channelRecoveryMs).toBe(120_000);
    expect(readSettings({ DATA_DIR: tempDataDir(), CHANNEL_RECOVERY_MS: '1500' }).channelRecoveryMs).toBe(1500);
  });

  it('runs several nodes only on an upload folder said to be shared', () => {
    // The accepted case; the table below holds the refusals, with SHARED_UPLOADS absent or not a
    // valid value.
    const settings = readSettings({ DATA_DIR: tempDataDir(), REDIS_URL: 'redis://127.0.0.1:6379', SHARED_UPLOADS: 'true' });
    expect(settings.redisUrl).toBe('redis://127.0.0.1:6379');
  });

  it('holds ten PostgreSQL connections unless told otherwise', () => {
    expect(readSettings({ DATA_DIR: tempDataDir() }).databasePoolSize).toBe(10);
    expect(readSettings({ DATA_DIR: tempDataDir(), DATABASE_POOL_SIZE: '4' }).databasePoolSize).toBe(4);
  });

  it('takes secrets from the environment when given', () => {
    const s = readSettings({ DATA_DIR: tempDataDir(), SESSION_SECRET: 'abc', RTC_SECRET: 'def', PORT: '9000' });
    expect([s.sessionSecret, s.rtcSecret, s.port]).toEqual(['abc', 'def', 9000]);
  });

  // Each pattern must appear in the error, so that the message names the variable to correct. Some
  // values are well formed and still refused: `webhook` lacks its URL, ICE_SERVERS is valid JSON
  // but not a list, and a pool of 0 is a number out of range.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER/],
    [{ SMS_PROVIDER: 'webhook' }, /SMS_WEBHOOK_URL/],
    [{ ICE_SERVERS: '{"urls":1}' }, /ICE_SERVERS/],
    [{ CHANNEL_RECOVERY_MS: 'soon' }, /CHANNEL_RECOVERY_MS/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: 'many' }, /DATABASE_POOL_SIZE/],
    [{ REDIS_URL: 'redis://127.0.0.1:6379' }, /SHARED_UPLOADS=true/],
    [{ REDIS_URL: 'redis://127.0.0.1:6379', SHARED_UPLOADS: 'maybe' }, /SHARED_UPLOADS/],
  ])('refuses a bad setting %o', (env, message) => {
    expect(() => readSettings({ DATA_DIR: tempDataDir(), ...env })).toThrow(message);
  });
});
