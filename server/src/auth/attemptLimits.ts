/**
 * Limits on attempts that guess something (a code, a password), counted in the database under a key
 * that says what is guessed and by whom, so that every node shares them.
 */
import type { Repositories } from '../repositories/bound';

export interface Limit {
  max: number;
  windowMs: number;
}

export type Counters = Repositories['authCounters'];

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The limits of the code request and check. A guess has one chance in a million; with at most 20
 * guesses per number a day, finding one account's code takes a million guesses, about 137 years, on
 * average. A spent code's removal resets none of these.
 */
export const CODE_LIMITS = {
  /** One code per number per resend window; the app counts down the same time. */
  resend: [{ max: 1, windowMs: MINUTE_MS }],
  codesPerNumber: [
    { max: 5, windowMs: HOUR_MS },
    { max: 10, windowMs: DAY_MS },
  ],
  codesPerAddress: [{ max: 20, windowMs: HOUR_MS }],
  /** Every code request, whatever it answers: telling taken numbers from free ones stays slow. */
  requestsPerAddress: [{ max: 30, windowMs: HOUR_MS }],
  guessesPerNumber: [
    { max: 10, windowMs: HOUR_MS },
    { max: 20, windowMs: DAY_MS },
  ],
  guessesPerAddress: [{ max: 50, windowMs: HOUR_MS }],
} satisfies Record<string, Limit[]>;

/**
 * The limits of failed sign-ins. Per number and address, so that a stranger's failures do not lock
 * the owner out; per number from everywhere, slower, so that many addresses do not multiply the
 * guesses; per address, so that one address cannot try many numbers.
 */
export const LOGIN_LIMITS = {
  perNumberAndAddress: [{ max: 10, windowMs: 15 * MINUTE_MS }],
  perNumber: [{ max: 100, windowMs: DAY_MS }],
  perAddress: [{ max: 50, windowMs: 15 * MINUTE_MS }],
} satisfies Record<string, Limit[]>;

const keyOf = (key: string, limit: Limit): string => `${key}/${limit.windowMs}`;

/** Counters whose window has passed are removed now and then, so that guessing from many addresses leaves no pile. */
const SWEEP_EVERY_MS = 60 * 1000;
const lastSweeps = new WeakMap<Counters, number>();

async function sweep(counters: Counters, now: number): Promise<void> {
  if (now - (lastSweeps.get(counters) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweeps.set(counters, now);
  await counters.deleteExpiredCounters(now);
}

/**
 * Counts one attempt under `key` in each limit's window. Answers null while every limit holds, else
 * how long (ms) until the windows of the passed limits have all ended: when to try again.
 */
export async function countAndCheck(counters: Counters, key: string, limits: readonly Limit[], now = Date.now()): Promise<number | null> {
  await sweep(counters, now);
  let wait: number | null = null;
  for (const limit of limits) {
    const { count, resetsAt } = await counters.countAttempt(keyOf(key, limit), limit.windowMs, now);
    if (count > limit.max) wait = Math.max(wait ?? 0, resetsAt - now);
  }
  return wait;
}

/** Takes back the attempt that `countAndCheck` counted under `key`, when it turned out not to count. */
export async function refund(counters: Counters, key: string, limits: readonly Limit[]): Promise<void> {
  for (const limit of limits) await counters.refundAttempt(keyOf(key, limit));
}
