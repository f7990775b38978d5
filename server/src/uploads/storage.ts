/**
 * Stored images: the media type is read from the file's first bytes (never from the name or the
 * declared type), and each file gets a random name under DATA_DIR/uploads.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { UploadMediaType } from '@mivu/protocol';

const EXTENSIONS: Record<UploadMediaType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** A stored name: 32 hex digits and the extension of its media type; nothing else is ever served. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const uploadsDir = (dataDir: string): string => path.join(dataDir, 'uploads');

/** The image type of the content, or null when it is not a JPEG, PNG or WebP image. */
export function imageTypeOf(content: Buffer): UploadMediaType | null {
  if (content.length >= 3 && content[0] === 0xff && content[1] === 0xd8 && content[2] === 0xff) return 'image/jpeg';
  if (content.length >= 8 && content.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (content.length >= 12 && content.toString('latin1', 0, 4) === 'RIFF' && content.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

export const mediaTypeOfName = (name: string): UploadMediaType | null => {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  const entry = Object.entries(EXTENSIONS).find(([, e]) => e === extension);
  return entry ? (entry[0] as UploadMediaType) : null;
};

export async function storeImage(dataDir: string, content: Buffer, type: UploadMediaType): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
  const dir = uploadsDir(dataDir);
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  try {
    await writeFile(file, content, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // A write cut short (a full disk) leaves no half image behind.
    await rm(file, { force: true });
    throw error;
  }
  return name;
}

export async function removeImages(dataDir: string, names: readonly string[]): Promise<void> {
  const dir = uploadsDir(dataDir);
  await Promise.all(names.filter((n) => STORED_NAME.test(n)).map((n) => rm(path.join(dir, n), { force: true })));
}
