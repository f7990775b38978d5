/**
 * The engine's bare test page (enginePage.web.tsx) bundled with esbuild into a folder
 * that the service serves as its web root, so a browser can run the web engine without the app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { REPO_ROOT } from './repoRoot';

const INDEX_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>engine</title></head>
<body style="margin:0"><div id="root"></div><script type="module" src="/engine.js"></script></body></html>
`;

export interface EnginePageBundle {
  webRoot: string;
  remove(): void;
}

export async function bundleEnginePage(): Promise<EnginePageBundle> {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'mivu-engine-page-'));
  await build({
    entryPoints: [path.join(REPO_ROOT, 'testkit/src/enginePage.web.tsx')],
    outfile: path.join(webRoot, 'engine.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx', '.png': 'empty' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.APP_MANIFEST': '{}',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
  });
  writeFileSync(path.join(webRoot, 'index.html'), INDEX_HTML);
  return { webRoot, remove: () => rmSync(webRoot, { recursive: true, force: true }) };
}
