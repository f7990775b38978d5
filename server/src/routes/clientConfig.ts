import type { FastifyInstance } from 'fastify';
import { CONFIG_PATH, type ClientConfig } from '@mivu/protocol';

/** The settings the web app reads at start: it talks to this same origin. */
export default async function clientConfigRoutes(app: FastifyInstance): Promise<void> {
  app.get(CONFIG_PATH, async (_request, reply): Promise<ClientConfig> => {
    reply.header('Cache-Control', 'no-store');
    return {
      apiBaseUrl: app.settings.publicUrl ?? '',
      iceServers: app.settings.iceServers,
    };
  });
}
