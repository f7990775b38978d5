/**
 * Redis connections that fail fast: while Redis is out of reach a command is refused at once instead
 * of waiting in a queue without bound, so a matching event gets its answer (refused) and a request
 * its 503 within the outage, not after it.
 */
import { createHash } from 'node:crypto';
import { createClient } from 'redis';

export type RedisClient = ReturnType<typeof createClient>;

/** Longest pause between reconnection attempts; a restarted Redis is found again within it. */
const MAX_RECONNECT_DELAY_MS = 1000;

/** How long a connection attempt may take before it counts as failed. */
const CONNECT_TIMEOUT_MS = 2000;

/** A silently dropped connection is found by its failed ping within this interval. */
const PING_INTERVAL_MS = 5000;

export interface RedisOptions {
  /**
   * False for a client that blocks on reads in a loop of its own (the channel adapter): refusing its
   * reads at once during an outage would spin that loop; its commands wait for the reconnection.
   */
  failFast?: boolean;
  onError?: (error: Error) => void;
}

export async function connectRedis(url: string, { failFast = true, onError }: RedisOptions = {}): Promise<RedisClient> {
  const client = createClient({
    url,
    disableOfflineQueue: failFast,
    pingInterval: PING_INTERVAL_MS,
    socket: {
      connectTimeout: CONNECT_TIMEOUT_MS,
      reconnectStrategy: (retries) => Math.min(50 * 2 ** retries, MAX_RECONNECT_DELAY_MS),
    },
  });
  // The client reconnects by itself; without a listener its errors would end the process.
  client.on('error', (error: Error) => onError?.(error));
  await client.connect();
  return client;
}

/** The client's own refusals of a command for want of a connection. */
const OUTAGE_MESSAGES = new Set(['The client is offline', 'The client is closed', 'Socket closed unexpectedly', 'Connection timeout']);

export function isRedisOutage(error: unknown): boolean {
  return error instanceof Error && OUTAGE_MESSAGES.has(error.message);
}

export type ScriptReply = string | number | null | ScriptReply[];

/** Runs Lua scripts by their digest, loading each once per connection when Redis does not know it yet. */
export class RedisScripts {
  private readonly shas = new Map<string, string>();

  constructor(private readonly client: RedisClient) {}

  async run(script: string, args: string[]): Promise<ScriptReply> {
    let sha = this.shas.get(script);
    if (!sha) {
      sha = createHash('sha1').update(script).digest('hex');
      this.shas.set(script, sha);
    }
    try {
      return (await this.client.evalSha(sha, { arguments: args })) as ScriptReply;
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return (await this.client.eval(script, { arguments: args })) as ScriptReply;
    }
  }
}
