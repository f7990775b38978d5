import fp from 'fastify-plugin';
import { ConsoleSmsSender } from '../../sms/consoleSender';
import type { SmsSender } from '../../sms/provider';
import { WebhookSmsSender } from '../../sms/webhookSender';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
    /** Present only with the console provider: the codes it "sent". */
    smsOutbox: ConsoleSmsSender | null;
  }
}

/** The SMS provider of the settings: `console` (development) or `webhook`. */
export default fp(
  async (app) => {
    const { smsProvider, smsWebhookUrl } = app.settings;
    if (smsProvider === 'webhook' && smsWebhookUrl) {
      app.decorate('sms', new WebhookSmsSender(smsWebhookUrl));
      app.decorate('smsOutbox', null);
      return;
    }
    const outbox = new ConsoleSmsSender(app.log);
    app.decorate('sms', outbox);
    app.decorate('smsOutbox', outbox);
  },
  { name: 'sms' },
);
