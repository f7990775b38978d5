/**
 * Token buckets shared by every limit of the service (HTTP routes and channel events): a key may
 * spend `burst` at once, and gets one back every `everyMs`. Kept in this process, or in Redis when
 * several processes serve the same users, so that a user reaching two nodes has one budget.
 * The buckets are kept as the generic cell rate algorithm does: one time per key, the moment at which
 * the bucket is full again.
 */
import { createHash } from 'node:crypto';
import type { RedisClient } from '../redisClient';

export interface Rule {
  burst: number;
  everyMs: number;
}

export type Take = { ok: true; left: number } | { ok: false; retryAfterMs: number };

export interface RateLimiter {
  /** Spends one from `key`'s bucket, or says how long until one is back. */
  take(key: string, rule: Rule): Promise<Take>;
  close(): Promise<void>;
}

/** The decision itself, given the time at which the bucket is full again (`fullAt`, at most `now`: full). */
export function decide(fullAt: number, now: number, rule: Rule): { take: Take; fullAt: number } {
  const next = Math.max(fullAt, now) + rule.everyMs;
  const allowedFrom = next - rule.burst * rule.everyMs;
  if (allowedFrom > now) return { take: { ok: false, retryAfterMs: Math.ceil(allowedFrom - now) }, fullAt };
  return { take: { ok: true, left: Math.floor((now - allowedFrom) / rule.everyMs) }, fullAt: next };
}

export class MemoryRateLimiter implements RateLimiter {
  private readonly fullAt = new Map<string, number>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly now: () => number = Date.now,
    sweepMs = 60_000,
  ) {
    // Full buckets hold nothing worth keeping: dropping them bounds the map by the active keys.
    this.sweeper = setInterval(() => this.sweep(), sweepMs);
    this.sweeper.unref();
  }

  async take(key: string, rule: Rule): Promise<Take> {
    const now = this.now();
    const { take, fullAt } = decide(this.fullAt.get(key) ?? now, now, rule);
    this.fullAt.set(key, fullAt);
    return take;
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    this.fullAt.clear();
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, fullAt] of this.fullAt) if (fullAt <= now) this.fullAt.delete(key);
  }
}

/** KEYS[1] the bucket; ARGV burst, everyMs. Redis's own clock, so every process reads the same time. */
const TAKE_SCRIPT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local burst = tonumber(ARGV[1])
local every = tonumber(ARGV[2])
local fullAt = tonumber(redis.call('GET', KEYS[1]) or now)
if fullAt < now then fullAt = now end
local nextAt = fullAt + every
local allowedFrom = nextAt - burst * every
if allowedFrom > now then return { 0, math.ceil(allowedFrom - now) } end
redis.call('SET', KEYS[1], nextAt, 'PX', math.max(1, nextAt - now))
return { 1, math.floor((now - allowedFrom) / every) }
`;
const TAKE_SHA = createHash('sha1').update(TAKE_SCRIPT).digest('hex');

/** Over a connection that its owner opens and closes. */
export class RedisRateLimiter implements RateLimiter {
  constructor(
    private readonly client: RedisClient,
    private readonly prefix = 'mivu:rl:',
  ) {}

  async take(key: string, rule: Rule): Promise<Take> {
    const options = { keys: [this.prefix + key], arguments: [String(rule.burst), String(rule.everyMs)] };
    let reply: [number, number];
    try {
      reply = (await this.client.evalSha(TAKE_SHA, options)) as [number, number];
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      reply = (await this.client.eval(TAKE_SCRIPT, options)) as [number, number];
    }
    return reply[0] === 1 ? { ok: true, left: reply[1] } : { ok: false, retryAfterMs: reply[1] };
  }

  async close(): Promise<void> {}
}
