import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { notFoundBody } from '../../errors';

/** Paths the service answers itself; everything else that is a page address gets the app. */
const SERVICE_PREFIXES = ['/api/', '/socket.io/', '/uploads/', '/dev/', '/healthz', '/config.json'];

/**
 * The exported web app, served from the same origin as the API. App routes that are not files fall
 * back to index.html so a reload on any screen address opens the app.
 */
export default fp(
  async (app) => {
    const root = app.settings.webRoot;
    if (!root || !existsSync(path.join(root, 'index.html'))) {
      if (root) app.log.warn({ root }, 'web app not exported: serving the API only');
      app.setNotFoundHandler((request, reply) => reply.code(404).send(notFoundBody(request)));
      return;
    }
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      cacheControl: true,
      maxAge: 0,
      setHeaders: (res, file) => {
        // Bundles carry a content hash in their name and never change; the page itself always may.
        if (/[\\/]_expo[\\/]static[\\/]/.test(file)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      const isPage = request.method === 'GET' && !SERVICE_PREFIXES.some((p) => url.startsWith(p)) && !path.extname(url);
      if (isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.code(404).send(notFoundBody(request));
    });
  },
  { name: 'web-app' },
);
