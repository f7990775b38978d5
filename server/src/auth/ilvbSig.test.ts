/*
 * Checks that an engine signature verifies only for the user, secret and lifetime it was signed
 * with. Signing and checking both take a fixed `now`, so the results do not depend on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { ILVB_SIG_TTL_MS, signIlvbSig, verifyIlvbSig } from './ilvbSig';

describe('engine signature', () => {
  const now = Date.UTC(2024, 4, 1);

  it('holds for its user until it expires', () => {
    const sig = signIlvbSig(42, 'secret', now);
    expect(verifyIlvbSig(sig, 42, 'secret', now)).toBe(true);
    // The expiry is stored in whole seconds, so the checks stay one second to either side of it.
    expect(verifyIlvbSig(sig, 42, 'secret', now + ILVB_SIG_TTL_MS - 1000)).toBe(true);
    expect(verifyIlvbSig(sig, 42, 'secret', now + ILVB_SIG_TTL_MS + 1000)).toBe(false);
  });

  // In the changed user id row the verifier is asked about 43 too, so the ids agree and only the
  // HMAC can refuse it.
  it.each([
    ['another user', (sig: string) => sig, 43, 'secret'],
    ['another secret', (sig: string) => sig, 42, 'other'],
    ['a changed expiry', (sig: string) => sig.replace(/\.(\d+)\./, (_m, e: string) => `.${Number(e) + 1}.`), 42, 'secret'],
    ['a changed user id', (sig: string) => sig.replace(/^42/, '43'), 43, 'secret'],
    ['garbage', () => 'not.a.sig', 42, 'secret'],
  ])('fails for %s', (_case, change, uId, secret) => {
    expect(verifyIlvbSig(change(signIlvbSig(42, 'secret', now)), uId, secret, now)).toBe(false);
  });

  it('fails for something that is not text', () => {
    expect(verifyIlvbSig({ sig: 1 }, 42, 'secret', now)).toBe(false);
  });
});
