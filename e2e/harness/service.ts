/** Starts the real service (as `npm start` does) on a free loopback port with a fresh DATA_DIR. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, two folders up from e2e/harness, so the paths built on
 * it hold whatever folder the tests are started from.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningService {
  url: string;
  dataDir: string;
  /** Everything the service printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  env?: Record<string, string>;
  /** Folder of the web app to serve; the exported app by default. */
  webRoot?: string;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only from the
 * close callback, when the probe has let go of the port and the service can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  // The caller's env is spread last, so a test can replace any of the settings below, as well as
  // add its own.
  const child: ChildProcess = spawn(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: options.webRoot ?? path.join(REPO_ROOT, 'mobile/dist'),
      LOG_LEVEL: 'warn',
      SMS_PROVIDER: 'console',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for from the start, so that stop() can await the exit whenever it happens; a listener
  // added later would miss one already past.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const deadline = Date.now() + 30_000;
  for (;;) {
    // A crash at start fails at once with the printed output instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`service exited at start:\n${output}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not answer within 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
      }
      // Reached only after the exit, so the service no longer writes into the folder. Tests have
      // to read its files before they call stop().
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
