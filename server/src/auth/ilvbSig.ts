/**
 * The engine signature `ilvbSig`: `<uId>.<expiry in seconds>.<device>.<HMAC-SHA256 of the rest>`
 * signed with RTC_SECRET. The app hands it to the video engine's login and proves its identity on
 * the event channel with it. It names the signed-in device it was issued to, so that the service can
 * refuse it once that device has signed out or lost its sign-in to a password change, and it lives
 * one day: every session restore and sign-in issues a new one.
 */
import { createHmac } from 'node:crypto';
import { sameText } from './tokens';

export const ILVB_SIG_TTL_MS = 24 * 60 * 60 * 1000;

const mac = (secret: string, payload: string): string => createHmac('sha256', secret).update(payload).digest('base64url');

/** `device` 0 names no device: such a signature proves the user to a verifier that keeps no devices. */
export function signIlvbSig(uId: number, secret: string, now = Date.now(), device = 0): string {
  const payload = `${uId}.${Math.floor((now + ILVB_SIG_TTL_MS) / 1000)}.${device}`;
  return `${payload}.${mac(secret, payload)}`;
}

/** The device a signature of this user names, if it was signed with this secret and has not expired. */
export function deviceOfIlvbSig(token: unknown, uId: number, secret: string, now = Date.now()): number | null {
  if (typeof token !== 'string' || token.length > 200) return null;
  const parts = token.split('.');
  if (parts.length !== 4) return null;
  const [id, expiry, device, signature] = parts as [string, string, string, string];
  if (id !== String(uId) || !/^\d+$/.test(expiry) || !/^\d+$/.test(device) || Number(expiry) * 1000 <= now) return null;
  return sameText(signature, mac(secret, `${id}.${expiry}.${device}`)) ? Number(device) : null;
}

/** Whether the token was signed with this secret for this user and has not expired. */
export function verifyIlvbSig(token: unknown, uId: number, secret: string, now = Date.now()): boolean {
  return deviceOfIlvbSig(token, uId, secret, now) !== null;
}
