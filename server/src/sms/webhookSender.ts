/** Delivery through an SMS gateway: the message is posted as JSON to SMS_WEBHOOK_URL. */
import type { SmsMessage, SmsSender } from './provider';

/**
 * Without a limit, a gateway that never answers would keep send() pending; after ten seconds the
 * fetch is aborted and send() rejects.
 */
const TIMEOUT_MS = 10_000;

export class WebhookSmsSender implements SmsSender {
  constructor(private readonly url: string) {}

  async send(message: SmsMessage): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        to: `+${message.countryDialCode}${message.phoneNumber.replace(/^0+/, '')}`,
        countryDialCode: message.countryDialCode,
        phoneNumber: message.phoneNumber,
        text: message.text,
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // fetch resolves on a 4xx or 5xx answer too, so a refusal by the gateway becomes an error only
    // here.
    if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`);
  }
}
