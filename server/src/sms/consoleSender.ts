/**
 * Development delivery: the code goes to the service's log and is kept in an outbox, readable at
 * /dev/sms/latest. Never used with a real SMS gateway.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { RedisClient } from '../redisClient';
import type { SmsMessage, SmsSender } from './provider';

/** Where the last code sent to each number is kept. */
export interface Outbox {
  put(phoneKey: string, code: string): Promise<void>;
  get(phoneKey: string): Promise<string | undefined>;
}

export class MemoryOutbox implements Outbox {
  private readonly latest = new Map<string, string>();

  async put(phoneKey: string, code: string): Promise<void> {
    this.latest.set(phoneKey, code);
  }

  async get(phoneKey: string): Promise<string | undefined> {
    return this.latest.get(phoneKey);
  }
}

/** A code is good for ten minutes; the outbox keeps it as long. */
const KEPT_SECONDS = 10 * 60;

/** The outbox of several nodes: a code asked for through one node is read back through any other. */
export class RedisOutbox implements Outbox {
  constructor(
    private readonly client: RedisClient,
    private readonly prefix = 'mivu:sms:',
  ) {}

  async put(phoneKey: string, code: string): Promise<void> {
    await this.client.set(this.prefix + phoneKey, code, { EX: KEPT_SECONDS });
  }

  async get(phoneKey: string): Promise<string | undefined> {
    return (await this.client.get(this.prefix + phoneKey)) ?? undefined;
  }
}

export class ConsoleSmsSender implements SmsSender {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly outbox: Outbox = new MemoryOutbox(),
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await this.outbox.put(message.phoneKey, message.code);
    // The code in the line's own words, so that it stands out on the terminal of `npm start`.
    this.log.info(`SMS code ${message.code} for +${message.countryDialCode} ${message.phoneNumber}`);
  }

  /** The last code sent to the number with this key. */
  latestCode(phoneKey: string): Promise<string | undefined> {
    return this.outbox.get(phoneKey);
  }
}
