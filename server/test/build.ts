/** Builds the real service on a fresh SQLite file in a temporary DATA_DIR; closed after each test. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';

export interface BuildOptions {
  env?: Record<string, string>;
  /** Keep the data folder after the test (to open it again). */
  dataDir?: string;
}

export function tempDataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivu-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? tempDataDir();
  const settings = readSettings({ DATA_DIR: dataDir, WEB_ROOT: '', LOG_LEVEL: 'silent', SHARED_UPLOADS: 'true', ...options.env });
  const app = await buildApp(settings);
  onTestFinished(() => app.close());
  return app;
}

/** The service listening on a free loopback port, for real HTTP and Socket.IO clients. */
export async function listen(options: BuildOptions = {}): Promise<{ app: FastifyInstance; url: string }> {
  const app = await build(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, url: `http://127.0.0.1:${port}` };
}
