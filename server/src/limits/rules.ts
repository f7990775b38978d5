/**
 * How much one user (or, before sign-in, one address) may ask of the service. Generous for a person
 * using the app, small for a script: each rule is a burst and the steady rate after it.
 */
import type { Rule } from './rateLimiter';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

/** `count` a day, all of them at once if the user wants. */
const perDay = (count: number): Rule => ({ burst: count, everyMs: DAY / count });

export const HTTP_RULES = {
  /** Any route without a rule of its own, per route. */
  route: { burst: 120, everyMs: 500 },
  /** The web app's files and the stored pictures: a screen asks for many at once. */
  files: { burst: 600, everyMs: 50 },
  friendRequests: perDay(50),
  reports: perDay(20),
  uploads: { burst: 30, everyMs: 30 * SECOND },
  contactBooks: { burst: 10, everyMs: 6 * MINUTE },
} satisfies Record<string, Rule>;

export const EVENT_RULES = {
  /** Every event of a connection, before anything else is read. */
  socket: { burst: 60, everyMs: 100 },
  /** Chat lines of a user: a short burst, then the pace of someone typing quickly. */
  lines: { burst: 10, everyMs: 500 },
  /** Searching and leaving, per user. */
  matching: { burst: 20, everyMs: 250 },
  /** Friend requests to a partner during calls, per user. */
  friendRequests: perDay(50),
} satisfies Record<string, Rule>;

/** The route options a limit of its own takes: `config: { rateLimit: ruleOptions(HTTP_RULES.reports) }`. */
export const ruleOptions = (rule: Rule) => ({ max: rule.burst, timeWindow: rule.burst * rule.everyMs });

/** Channel connections one address may hold at once. */
export const CONNECTIONS_PER_ADDRESS = 50;

/** A connection that has proven no user by then is closed. */
export const ANNOUNCE_TIMEOUT_MS = 5 * SECOND;
