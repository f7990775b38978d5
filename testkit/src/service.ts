/**
 * The Mivu service as `npm start` runs it (`server/src/main.ts`), in a process of its own on a free
 * loopback port with a throw-away data folder: for the browser tests, the benchmarks, the app's
 * service tests and the service's scale-out tests.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { onCores } from './cores';
import { freePort } from './freePort';
import { REPO_ROOT } from './repoRoot';

export interface RunningService {
  url: string;
  dataDir: string;
  /** Everything the service printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the process at once with SIGKILL, as a crash does: nothing of it runs any more. */
  kill(): Promise<void>;
}

export interface ServiceOptions {
  /** Settings for the service; a DATA_DIR given here is used, and kept, instead of a fresh folder. */
  env?: Record<string, string>;
  /** Folder of the web app to serve; the exported app by default, none with ''. */
  webRoot?: string;
  /** Cores the process may run on, as a list such as `4` or `4-5`; any of this process's by default. */
  cores?: string;
}

const START_TIMEOUT_MS = 30_000;
/** How long a stopping service gets to close its connections before it is killed. */
const STOP_GRACE_MS = 5000;

/** With MIVU_CPU_PROF_DIR set, each service process writes its CPU profile there when it exits (to profile a benchmark's nodes). */
function profiling(): string[] {
  const dir = process.env.MIVU_CPU_PROF_DIR;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [];
}

function healthy(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get(`${url}/healthz`, { timeout: 1000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(false));
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const ownDataDir = options.env?.DATA_DIR === undefined;
  const dataDir = options.env?.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'mivu-service-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const [file, args] = onCores(options.cores, process.execPath, [...profiling(), '--import', 'tsx', 'server/src/main.ts']);
  const child: ChildProcess = spawn(file, args, {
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
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const removeDataDir = () => {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await healthy(url))) {
    if (!running()) {
      removeDataDir();
      throw new Error(`the service exited at start:\n${output}`);
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      await exited;
      removeDataDir();
      throw new Error(`the service did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (running()) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        await exited;
        clearTimeout(killer);
      }
      removeDataDir();
    },
    async kill() {
      if (running()) {
        child.kill('SIGKILL');
        await exited;
      }
      removeDataDir();
    },
  };
}
