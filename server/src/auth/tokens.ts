/** Random credentials (session tokens, login tokens) and the hashes they are stored as. */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** 32 random bytes as base64url text. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** A fast hash is enough for a random 256-bit token: there is nothing to guess. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A keyed hash, for short secrets (verification codes) that a plain hash would not hide. */
export const keyedHash = (secret: string, text: string): string => createHmac('sha256', secret).update(text).digest('hex');

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
