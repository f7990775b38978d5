/**
 * SMS verification codes: six digits kept only as a keyed hash, valid for a while, spent after too
 * many wrong tries. How often a number may get a code and be guessed at, and how often an address
 * may ask or guess, is bounded by counters that outlive the codes (`CODE_LIMITS`). A checked code
 * marks the number verified in the caller's session.
 */
import { randomInt } from 'node:crypto';
import { LIMITS } from '@mivu/protocol';
import { HttpError, badRequest, tooMany } from '../errors';
import type { Repositories } from '../repositories/bound';
import { smsText, type SmsSender } from '../sms/provider';
import { CODE_LIMITS, countAndCheck, refund } from './attemptLimits';
import { keyedHash, sameText } from './tokens';

export interface VerificationDeps {
  verificationCodes: Repositories['verificationCodes'];
  sessions: Pick<Repositories['sessions'], 'markNumberVerified'>;
  authCounters: Repositories['authCounters'];
  sms: SmsSender;
  /** Keys the codes' hashes. */
  secret: string;
}

export interface CodeRequest {
  countryDialCode: string;
  phoneNumber: string;
  /** The number's phone key. */
  key: string;
  /** The address the request came from. */
  address: string;
}

export class VerificationCodes {
  constructor(private readonly deps: VerificationDeps) {}

  private hashOf(key: string, code: string): string {
    return keyedHash(this.deps.secret, `${key}:${code}`);
  }

  /** Counts a code request from the address, whatever it will answer; refuses it past the limit. */
  async countRequest(address: string): Promise<void> {
    const wait = await countAndCheck(this.deps.authCounters, `code-request:${address}`, CODE_LIMITS.requestsPerAddress);
    if (wait !== null) throw tooMany('too many code requests from this address: try again later', 'too_many_requests', wait);
  }

  /** Texts a new code to the number; nothing is kept when the text cannot be sent. */
  async send(
    { countryDialCode, phoneNumber, key, address }: CodeRequest,
    log: { error(details: object, message: string): void },
  ): Promise<void> {
    const { verificationCodes, authCounters } = this.deps;
    const resendWait = await countAndCheck(authCounters, `code-resend:${key}`, CODE_LIMITS.resend);
    if (resendWait !== null) throw tooMany('a code was sent to this number less than a minute ago', 'code_recently_sent', resendWait);
    const wait =
      (await countAndCheck(authCounters, `code-sent:${key}`, CODE_LIMITS.codesPerNumber)) ??
      (await countAndCheck(authCounters, `code-sent-from:${address}`, CODE_LIMITS.codesPerAddress));
    if (wait !== null) throw tooMany('too many codes were asked for: try again later', 'too_many_codes', wait);
    const now = Date.now();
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
   * Checks a typed code from `address`; the right one is spent and marks the number verified in the
   * session `sessionOf` answers, asked only then. Every guess is counted before it is compared.
   */
  async check(key: string, code: string, address: string, sessionOf: () => Promise<{ id: string }>): Promise<void> {
    const { verificationCodes, authCounters } = this.deps;
    const wait =
      (await countAndCheck(authCounters, `code-guess-from:${address}`, CODE_LIMITS.guessesPerAddress)) ??
      (await countAndCheck(authCounters, `code-guess:${key}`, CODE_LIMITS.guessesPerNumber));
    if (wait !== null) throw tooMany('too many codes were tried: try again later', 'too_many_guesses', wait);
    const now = Date.now();
    const pending = await verificationCodes.takeTry(key, LIMITS.verificationMaxTries, new Date(now).toISOString());
    if (!pending) {
      // Expired, or its tries were taken by guesses still being compared.
      await verificationCodes.deleteExpiredCode(key, new Date(now).toISOString());
      throw badRequest('no valid code for this number: ask for a new one', 'no_code');
    }
    if (!sameText(this.hashOf(key, code), pending.code_hash)) {
      if (pending.tries >= LIMITS.verificationMaxTries) {
        await verificationCodes.spendCode(key, pending.code_hash);
        throw badRequest('wrong code, and the code is spent: ask for a new one', 'code_spent');
      }
      throw badRequest('wrong code', 'wrong_code');
    }
    if (!(await verificationCodes.spendCode(key, pending.code_hash))) {
      throw badRequest('no valid code for this number: ask for a new one', 'no_code');
    }
    // The holder of the number may ask again at once (recovery right after sign-up); a code spent by
    // wrong tries keeps its window.
    await refund(authCounters, `code-resend:${key}`, CODE_LIMITS.resend);
    const session = await sessionOf();
    await this.deps.sessions.markNumberVerified(session.id, key, new Date(now + LIMITS.verifiedNumberTtlMs).toISOString());
  }
}
