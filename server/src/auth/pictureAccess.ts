/**
 * The Authorization value with which a signed-in app fetches stored pictures. It seals the session's
 * id (AES-256-GCM under a key drawn from SESSION_SECRET), so it opens pictures only while that session
 * lives: sign-out, a password change or the session's expiry end it. The id stays hidden from whoever
 * sees the value, and a value altered in any byte opens nothing.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const SCHEME = 'Bearer ';
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** A session id is the SHA-256 of its cookie's token, as hex. */
const SESSION_ID = /^[0-9a-f]{64}$/;
const ID_BYTES = 32;

const keys = new Map<string, Buffer>();

function keyOf(secret: string): Buffer {
  let key = keys.get(secret);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', secret, '', 'mivu pictures', 32));
    keys.set(secret, key);
  }
  return key;
}

/** A new value for the session; every one issued stays good as long as the session does. */
export function pictureAuthorization(secret: string, sessionId: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret), iv);
  const sealed = Buffer.concat([cipher.update(Buffer.from(sessionId, 'hex')), cipher.final()]);
  return `${SCHEME}${Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url')}`;
}

/** The session id a value was issued for, or null for anything this service did not issue. */
export function sessionOfPictureAuthorization(secret: string, value: string | undefined): string | null {
  if (!value?.startsWith(SCHEME)) return null;
  const raw = Buffer.from(value.slice(SCHEME.length), 'base64url');
  if (raw.length !== IV_BYTES + ID_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret), raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES + ID_BYTES));
    const id = Buffer.concat([decipher.update(raw.subarray(IV_BYTES, IV_BYTES + ID_BYTES)), decipher.final()]).toString('hex');
    return SESSION_ID.test(id) ? id : null;
  } catch {
    return null;
  }
}
