import fp from 'fastify-plugin';
import { ConsoleSmsSender, MemoryOutbox, RedisOutbox } from '../../sms/consoleSender';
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
    // Several nodes keep the outbox in Redis, so that the node asked for a code and the node asked
    // for the outbox need not be the same.
    const outbox = new ConsoleSmsSender(app.log, app.redis ? new RedisOutbox(app.redis) : new MemoryOutbox());
    app.decorate('sms', outbox);
    app.decorate('smsOutbox', outbox);
  },
  { name: 'sms', dependencies: ['redis'] },
);
