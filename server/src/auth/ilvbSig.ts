/**
 * The engine signature `ilvbSig`: `<uId>.<expiry in seconds>.<HMAC-SHA256 of both>` signed with
 * RTC_SECRET. The app hands it to the video engine's login and proves its identity on the event
 * channel with it.
 */
import { createHmac } from 'node:crypto';
import { sameText } from './tokens';

export const ILVB_SIG_TTL_MS = 30 * 24 * 60 * 60 * 1000;

const mac = (secret: string, payload: string): string => createHmac('sha256', secret).update(payload).digest('base64url');

export function signIlvbSig(uId: number, secret: string, now = Date.now()): string {
  const payload = `${uId}.${Math.floor((now + ILVB_SIG_TTL_MS) / 1000)}`;
  return `${payload}.${mac(secret, payload)}`;
}

/** Whether the token was signed with this secret for this user and has not expired. */
export function verifyIlvbSig(token: unknown, uId: number, secret: string, now = Date.now()): boolean {
  if (typeof token !== 'string' || token.length > 200) return false;
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  const [id, expiry, signature] = parts as [string, string, string];
  if (id !== String(uId) || !/^\d+$/.test(expiry) || Number(expiry) * 1000 <= now) return false;
  return sameText(signature, mac(secret, `${id}.${expiry}`));
}
