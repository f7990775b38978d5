/**
 * An upload made anew: decoded by the image library, so that only a real JPEG, PNG or WebP image of
 * a bounded size gets in, turned upright and encoded again in its own format without any of the
 * file's metadata (EXIF, GPS positions, comments) or anything that followed the image in the file.
 */
import sharp from 'sharp';
import { LIMITS, type UploadMediaType } from '@mivu/protocol';

export type Reencoded = { ok: true; content: Buffer; type: UploadMediaType } | { ok: false; code: 'not_an_image' | 'too_many_pixels' };

const FORMATS: Partial<Record<string, UploadMediaType>> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export async function reencode(content: Buffer): Promise<Reencoded> {
  // The pixel bound is checked from the header, before any pixel is decoded.
  const options = { limitInputPixels: LIMITS.uploadMaxPixels, failOn: 'error' } as const;
  let type: UploadMediaType | undefined;
  try {
    const { format, width = 0, height = 0 } = await sharp(content, options).metadata();
    type = format === undefined ? undefined : FORMATS[format];
    if (!type) return { ok: false, code: 'not_an_image' };
    if (width * height > LIMITS.uploadMaxPixels) return { ok: false, code: 'too_many_pixels' };
    const image = sharp(content, options).rotate();
    const encoded = type === 'image/jpeg' ? image.jpeg({ quality: 90 }) : type === 'image/png' ? image.png() : image.webp({ quality: 90 });
    return { ok: true, content: await encoded.toBuffer(), type };
  } catch (error) {
    const pixels = error instanceof Error && /pixel limit/i.test(error.message);
    return { ok: false, code: pixels ? 'too_many_pixels' : 'not_an_image' };
  }
}
