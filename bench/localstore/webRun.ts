// Runs the web-driver page (webPage.ts) in headless Chromium: esbuild bundles the page and
// expo-sqlite's database worker, and a loopback server hands them out with the cross-origin
// isolation headers the worker's synchronous calls need.
import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, type BuildOptions } from 'esbuild';
import { launchBrowser } from '@mivu/testkit/browser';
import { REPO_ROOT } from '@mivu/testkit/repoRoot';

import type { Timings } from './rounds';
import './webPage.types';

/**
 * The empty `data:` icon keeps Chromium from asking the server for a favicon, and `type="module"`
 * matches the `esm` format of the bundle.
 */
const INDEX_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>localstore</title><link rel="icon" href="data:,"></head>
<body><script type="module" src="/page.js"></script></body></html>
`;

/**
 * The worker bundle has no extension, so it misses this table and gets the JavaScript fallback in
 * `serve`.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/** The page and the worker, which expo-sqlite loads from `./worker` beside the page. */
async function bundle(webRoot: string): Promise<void> {
  // Both builds share these options. The `file` loader copies the `.wasm` beside the bundles, and
  // `assetNames` keeps its plain name without a hash, so every output sits flat in `webRoot`,
  // where `serve` looks.
  const common: BuildOptions = {
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx', '.png': 'empty', '.wasm': 'file' },
    assetNames: '[name]',
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.APP_MANIFEST': '{}',
      __DEV__: 'false',
      global: 'globalThis',
    },
  };
  await build({ ...common, entryPoints: [path.join(REPO_ROOT, 'bench/localstore/webPage.ts')], outfile: path.join(webRoot, 'page.js') });
  await build({
    ...common,
    entryPoints: [path.join(REPO_ROOT, 'node_modules/expo-sqlite/web/worker.ts')],
    outfile: path.join(webRoot, 'worker'),
  });
  await writeFile(path.join(webRoot, 'index.html'), INDEX_HTML);
}

/**
 * Answers flat names only: `/` becomes an empty name and so `index.html`, `/page.js` becomes
 * `page.js`, and a name with a further slash, such as `/a/b.js`, fails the pattern and gets a 404,
 * as does a file that can't be read.
 */
function serve(webRoot: string) {
  const server = createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://127.0.0.1').pathname.slice(1) || 'index.html';
    if (!/^[\w.-]+$/.test(name)) {
      response.writeHead(404).end();
      return;
    }
    readFile(path.join(webRoot, name)).then(
      (body) => {
        // The headers go on each file served, not just the page, because a worker's script needs
        // the embedder policy too under an isolated page.
        response.writeHead(200, {
          'Content-Type': TYPES[path.extname(name)] ?? 'text/javascript',
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens, so the
  // origin is built in the callback.
  return new Promise<{ origin: string; close(): void }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

export async function timeOnWeb(): Promise<Timings> {
  const webRoot = await mkdtemp(path.join(tmpdir(), 'bench-localstore-web-'));
  try {
    await bundle(webRoot);
    const server = await serve(webRoot);
    const browser = await launchBrowser({ fakeMedia: false });
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      // An uncaught error in the page need not reject the `evaluate` call, so such errors are
      // gathered here and fail the run even when timings came back.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => typeof window.localstoreBench === 'function');
      const timings = await page.evaluate(() => window.localstoreBench());
      if (errors.length > 0) throw new Error(`the benchmark page failed: ${errors.join('; ')}`);
      return timings;
    } finally {
      // The browser goes first, since its kept-alive connections could hold the server open after
      // `close`.
      await browser.close();
      server.close();
    }
  } finally {
    await rm(webRoot, { recursive: true, force: true });
  }
}
