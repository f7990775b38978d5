/**
 * Failed password checks, counted in the database for every endpoint that checks a password (login,
 * the signed-in user's password change), so that guessing through one of them uses up the tries of
 * the other as well, on every node. Per number and address, so that a stranger's failures do not
 * lock the owner out; per number from everywhere, slower; per address, over all numbers.
 */
import { tooMany } from '../errors';
import { LOGIN_LIMITS, countAndCheck, refund, type Counters } from './attemptLimits';

export class SignInFailures {
  constructor(private readonly counters: Counters) {}

  private keysOf(phoneKey: string, address: string): [string, (typeof LOGIN_LIMITS)[keyof typeof LOGIN_LIMITS]][] {
    return [
      [`login-failed:${phoneKey}:${address}`, LOGIN_LIMITS.perNumberAndAddress],
      [`login-failed:${phoneKey}`, LOGIN_LIMITS.perNumber],
      [`login-failed-from:${address}`, LOGIN_LIMITS.perAddress],
    ];
  }

  /**
   * Counts the check about to be made as a failure, and refuses it (429) past a limit. Counting
   * first, and taking it back when the check passes, keeps checks sent at once within the limits.
   */
  async begin(phoneKey: string, address: string): Promise<void> {
    let wait: number | null = null;
    for (const [key, limits] of this.keysOf(phoneKey, address)) {
      const passed = await countAndCheck(this.counters, key, limits);
      if (passed !== null) wait = Math.max(wait ?? 0, passed);
    }
    if (wait !== null) {
      await this.passed(phoneKey, address);
      throw tooMany('too many failed sign-ins: try again later', 'too_many_attempts', wait);
    }
  }

  /** The check begun passed (or was refused): it does not count. */
  async passed(phoneKey: string, address: string): Promise<void> {
    for (const [key, limits] of this.keysOf(phoneKey, address)) await refund(this.counters, key, limits);
  }
}
