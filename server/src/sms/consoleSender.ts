/**
 * Development delivery: the code goes to the service's log and is kept in memory, readable at
 * /dev/sms/latest. Never used with a real SMS gateway.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { SmsMessage, SmsSender } from './provider';

export class ConsoleSmsSender implements SmsSender {
  private readonly latest = new Map<string, string>();

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(message: SmsMessage): Promise<void> {
    this.latest.set(message.phoneKey, message.code);
    this.log.info({ countryDialCode: message.countryDialCode, phoneNumber: message.phoneNumber, code: message.code }, 'sms (console provider)');
  }

  /** The last code sent to the number with this key. */
  latestCode(phoneKey: string): string | undefined {
    return this.latest.get(phoneKey);
  }
}
