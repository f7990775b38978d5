/**
 * Failed password checks, counted per number and per address in one window for every endpoint that
 * checks a password (login, the signed-in user's password change), so that guessing through one of
 * them uses up the tries of the other as well.
 */
import { FailureLimiter } from './failureLimiter';

const WINDOW_MS = 15 * 60 * 1000;

export class SignInFailures {
  private readonly byNumber = new FailureLimiter(10, WINDOW_MS);
  private readonly byAddress = new FailureLimiter(50, WINDOW_MS);

  /** Whether the number or the address has used up its failures in the current window. */
  isBlocked(phoneKey: string, address: string): boolean {
    return this.byNumber.isBlocked(phoneKey) || this.byAddress.isBlocked(address);
  }

  recordFailure(phoneKey: string, address: string): void {
    this.byNumber.recordFailure(phoneKey);
    this.byAddress.recordFailure(address);
  }
}
