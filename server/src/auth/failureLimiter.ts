/**
 * Counts failed attempts per key in a fixed window (per number, per address) so that guessing a
 * password is slow; a success does not count.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, { failures: number; resetAt: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  /** Whether the key has used up its failures in the current window. */
  isBlocked(key: string, now = Date.now()): boolean {
    const window = this.windows.get(key);
    if (!window) return false;
    if (window.resetAt <= now) {
      this.windows.delete(key);
      return false;
    }
    return window.failures >= this.maxFailures;
  }

  recordFailure(key: string, now = Date.now()): void {
    const window = this.windows.get(key);
    if (window && window.resetAt > now) window.failures += 1;
    else this.windows.set(key, { failures: 1, resetAt: now + this.windowMs });
    if (this.windows.size > 100_000) this.dropExpired(now);
  }

  private dropExpired(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
