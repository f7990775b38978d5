/** Uploads are decoded and made anew: only real, bounded images get in, without their metadata. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS } from '@mivu/protocol';
import { listen, tempDataDir } from '../../test/build';
import { signUp } from '../../test/client';

/**
 * A small plain picture, 16 × 16 unless told otherwise; the caller picks the format, as in
 * pixels().jpeg().
 */
const pixels = (width = 16, height = 16) => sharp({ create: { width, height, channels: 3, background: '#36c' } });

/** A PNG chunk: length, type, data and its CRC. */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few bytes of PNG whose header declares 100,000 × 100,000 pixels. */
function pixelBomb(): Buffer {
  // Width goes at byte 0 and height at byte 4, each as four bytes. They declare ten billion
  // pixels, while the whole file stays far below a kilobyte: a limit on file size would let it
  // through, only one on pixels stops it.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(100_000, 0);
  header.writeUInt32BE(100_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', Buffer.alloc(64)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Each call starts a service of its own on an empty data folder with one signed-up user, so what
 * stored() lists can come only from the test's own uploads.
 */
async function setup() {
  const dataDir = tempDataDir();
  const { app, url } = await listen({ dataDir });
  const user = await signUp(app);
  // Whatever the content, the form calls it photo.jpg of type image/jpeg, so a test's outcome
  // hangs on the bytes and not on what the sender claims.
  const upload = (content: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), 'photo.jpg');
    return fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, { method: 'POST', body: form, headers: { cookie: user.client.cookie } });
  };
  const stored = () => {
    try {
      return readdirSync(path.join(dataDir, 'uploads'));
    } catch {
      // The uploads folder may not exist when nothing was stored; that counts as empty.
      return [];
    }
  };
  return { app, url, user, upload, stored, dataDir };
}

describe('a picture upload', () => {
  it.each([
    [
      'JPEG magic bytes followed by a page',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]),
      'not_an_image',
    ],
    ['a PNG declaring 100,000 × 100,000 pixels', async () => pixelBomb(), 'too_many_pixels'],
    ['a real JPEG with a page after its end', async () => Buffer.concat([await pixels().jpeg().toBuffer(), Buffer.from('<html>')]), null],
  ])('of %s', async (_case, make, refused) => {
    const { app, upload, stored, dataDir } = await setup();
    // The picture is made inside the test because sharp encodes asynchronously, which the table of
    // cases cannot wait for.
    const answer = await upload(await make());
    if (refused) {
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: refused });
      expect(stored()).toEqual([]);
      // A refusal must leave neither a file nor a row behind; checking the folder alone would miss
      // a row that points at nothing.
      expect(await app.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
    } else {
      expect(answer.status).toBe(200);
      const [name] = stored();
      // The upload is accepted, but the page behind the JPEG's end must be gone: the stored file
      // holds the newly encoded picture, not the bytes that were sent.
      expect(readFileSync(path.join(dataDir, 'uploads', name!)).includes(Buffer.from('<html>'))).toBe(false);
    }
  });

  it('keeps no EXIF, and so no GPS position, of a photo', async () => {
    const { upload, stored, dataDir } = await setup();
    const photo = await pixels()
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 33/1 59/1', GPSLongitudeRef: 'E', GPSLongitude: '126/1 58/1 41/1' },
      })
      .toBuffer();
    // Makes sure the photo really carries EXIF before the upload; otherwise the checks below would
    // pass without proving anything.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect((await upload(photo)).status).toBe(200);
    const kept = readFileSync(path.join(dataDir, 'uploads', stored()[0]!));
    const meta = await sharp(kept).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 16, height: 16 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survives somewhere that sharp does not
    // report as EXIF.
    expect(kept.includes(Buffer.from('GPS'))).toBe(false);
  });

  it('is served as what it is, never sniffed as something else', async () => {
    const { app, upload, user } = await setup();
    // The answer to an upload is a JSON string, the address of the stored picture, which is then
    // requested as it stands.
    const address = (await (await upload(await pixels().png().toBuffer())).json()) as string;
    const served = await app.inject({ url: address, headers: { cookie: user.client.cookie } });
    expect(served.statusCode).toBe(200);
    // The form claimed image/jpeg, yet the PNG comes back as image/png: the type follows the
    // content.
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 400 to a form that ends inside the image, and stores nothing', async () => {
    const { url, user, stored, app } = await setup();
    // The form is written by hand because FormData would always finish it. The body stops after 40
    // bytes of the JPEG, and the closing boundary never comes.
    const start = Buffer.from('--cut\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
    const body = Buffer.concat([start, (await pixels().jpeg().toBuffer()).subarray(0, 40)]);
    const answer = await fetch(`${url}${ENDPOINT_PATHS.UPLOAD_IMAGE}`, {
      method: 'POST',
      headers: { cookie: user.client.cookie, 'content-type': 'multipart/form-data; boundary=cut' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(stored()).toEqual([]);
    // The service must still answer after the broken form.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});
