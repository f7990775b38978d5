import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { notFoundBody } from '../../errors';

/** Paths the service answers itself; everything else that is a page address gets the app. */
const SERVICE_PREFIXES = ['/api/', '/socket.io/', '/uploads/', '/dev/', '/healthz', '/config.json'];

/** Folders of the export whose file names carry a hash of their content: the script bundles and Metro's assets. */
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];

/** Cache-Control for an exported file: hashed files never change, anything else (the page itself) may. */
function cacheControlFor(relativePath: string): string {
  const logical = relativePath.split(path.sep).join('/');
  return HASHED_FOLDERS.some((folder) => logical.startsWith(folder)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The exported web app, served from the same origin as the API. App routes that are not files fall
 * back to index.html so a reload on any screen address opens the app. The export holds brotli and
 * gzip copies of every file worth compressing (`x.js.br`, `x.js.gz`), which go to the browsers that
 * accept them.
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
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.header('Cache-Control', cacheControlFor(path.relative(root, file)));
      },
    });
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      const isPage = request.method === 'GET' && !SERVICE_PREFIXES.some((p) => url.startsWith(p)) && !path.extname(url);
      if (isPage) return reply.sendFile('index.html');
      return reply.code(404).send(notFoundBody(request));
    });
  },
  { name: 'web-app' },
);
