/**
 * SMS verification codes: at most one request per number per resend window, six digits kept only as
 * a keyed hash, valid for a while, spent after too many wrong tries. A checked code marks the number
 * verified in the caller's session.
 */
import { randomInt } from 'node:crypto';
import { LIMITS } from '@mivu/protocol';
import { HttpError, badRequest, tooMany } from '../errors';
import type { Repositories } from '../repositories/bound';
import { smsText, type SmsSender } from '../sms/provider';
import { keyedHash, sameText } from './tokens';

export interface VerificationDeps {
  verificationCodes: Repositories['verificationCodes'];
  sessions: Pick<Repositories['sessions'], 'markNumberVerified'>;
  sms: SmsSender;
  /** Keys the codes' hashes. */
  secret: string;
}

export interface CodeRequest {
  countryDialCode: string;
  phoneNumber: string;
  /** The number's phone key. */
  key: string;
}

export class VerificationCodes {
  constructor(private readonly deps: VerificationDeps) {}

  private hashOf(key: string, code: string): string {
    return keyedHash(this.deps.secret, `${key}:${code}`);
  }

  /** Texts a new code to the number; nothing is kept when the text cannot be sent. */
  async send({ countryDialCode, phoneNumber, key }: CodeRequest, log: { error(details: object, message: string): void }): Promise<void> {
    const { verificationCodes } = this.deps;
    const now = Date.now();
    const previous = await verificationCodes.findCode(key);
    if (previous && Date.parse(previous.sent_at) + LIMITS.verificationResendMs > now) {
      throw tooMany('a code was sent to this number less than a minute ago', 'code_recently_sent');
    }
    const code = String(randomInt(0, 10 ** LIMITS.verificationCodeLength)).padStart(LIMITS.verificationCodeLength, '0');
    await verificationCodes.saveCode({
      phoneKey: key,
      codeHash: this.hashOf(key, code),
      sentAt: new Date(now).toISOString(),
      expiresAt: new Date(now + LIMITS.verificationCodeTtlMs).toISOString(),
    });
    try {
      await this.deps.sms.send({ countryDialCode, phoneNumber, phoneKey: key, code, text: smsText(code) });
    } catch (error) {
      await verificationCodes.deleteCode(key);
      log.error({ err: error }, 'sms delivery failed');
      throw new HttpError(502, 'sms_failed', 'the code could not be sent');
    }
  }

  /**
   * Checks a typed code and spends it; the right one marks the number verified in the session
   * `sessionOf` answers, asked only then.
   */
  async check(key: string, code: string, sessionOf: () => Promise<{ id: string }>): Promise<void> {
    const { verificationCodes } = this.deps;
    const now = Date.now();
    const pending = await verificationCodes.findCode(key);
    if (!pending || Date.parse(pending.expires_at) <= now) {
      if (pending) await verificationCodes.deleteCode(key);
      throw badRequest('no valid code for this number: ask for a new one', 'no_code');
    }
    if (!sameText(this.hashOf(key, code), pending.code_hash)) {
      const tries = await verificationCodes.countWrongTry(key);
      if (tries >= LIMITS.verificationMaxTries) {
        await verificationCodes.deleteCode(key);
        throw badRequest('wrong code, and the code is spent: ask for a new one', 'code_spent');
      }
      throw badRequest('wrong code', 'wrong_code');
    }
    await verificationCodes.deleteCode(key);
    const session = await sessionOf();
    await this.deps.sessions.markNumberVerified(session.id, key, new Date(now + LIMITS.verifiedNumberTtlMs).toISOString());
  }
}
