// The Mivu service itself, started for a test on a free loopback port with a throw-away data folder,
// and accounts made through its API as the sign-up wizard makes them.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import axios, { type AxiosInstance } from 'axios';
import { ENDPOINT_PATHS, type AuthorRecord, type SignupBody } from '@mivu/protocol';

const REPO_ROOT = path.resolve(__dirname, '../..');

export interface RealService {
  url: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the port is free again for the service to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startRealService(): Promise<RealService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-mobile-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Collects both output streams of the child for the error messages below. Reading them also
  // keeps a full pipe from blocking the child.
  let output = '';
  const child: ChildProcess = spawn(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SMS_PROVIDER: 'console' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Subscribed right after the spawn, so `stop` can await an exit that has already happened as
  // well as one still to come.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  // Polls about every 100 ms. The exit check comes first, so a service that crashes at start is
  // reported with its output at once instead of after the full 30 s.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited at start:\n${output}`);
    // A refused connection, a timeout or an error status all become `false`, which means try
    // again.
    const healthy = await axios.get(`${url}/healthz`, { timeout: 1000 }).then(
      () => true,
      () => false,
    );
    if (healthy) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not answer within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      // Removed only after the process has ended, since a running service could still write there.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An HTTP client that keeps the service's session cookie, as the app's cookie store does. */
function sessionClient(url: string): AxiosInstance {
  // Keyed by cookie name, so a newer value replaces the older one.
  const cookies = new Map<string, string>();
  const http = axios.create({ baseURL: url });
  http.interceptors.request.use((config) => {
    if (cookies.size > 0) config.headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    return config;
  });
  http.interceptors.response.use((response) => {
    for (const line of (response.headers['set-cookie'] as string[] | undefined) ?? []) {
      // Only the part before the first semicolon is kept, and it is split at the first equals
      // sign: `sid=a=b; Path=/` is stored as `sid` with the value `a=b`.
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    return response;
  });
  return http;
}

/**
 * Starts at a random multiple of 1000 between 13700000000 and 13789999000 and counts up, so
 * accounts made by one test process never share a number.
 */
let nextNumber = 13700000000 + Math.floor(Math.random() * 90000) * 1000;

/** Signs a new user up through the API and answers the signed-in author record. */
export async function createAccount(url: string, name: string): Promise<AuthorRecord> {
  // One client serves the whole sequence, so a session cookie set by one step is sent with the
  // next.
  const http = sessionClient(url);
  const countryDialCode = '86';
  const phoneNumber = String(nextNumber++);
  const password = 'secret123';
  await http.get(ENDPOINT_PATHS.GET_AUTH_GET_VERIFICATION_CODE, { params: { countryDialCode, phoneNumber } });
  const { data: sms } = await http.get<{ code: string }>('/dev/sms/latest', { params: { countryDialCode, phoneNumber } });
  await http.post(ENDPOINT_PATHS.POST_AUTH_VERIFY_CODE, { countryDialCode, phoneNumber, code: sms.code });
  // Together with the birthday on 1 January this agrees with `age: 25` on any day of the year: in
  // 2025 it gives 2000.
  const birthYear = new Date().getFullYear() - 25;
  const fields: SignupBody = { countryDialCode, phoneNumber, password, name, birthYear, birthMonth: 1, birthDay: 1, gender: 1, age: 25 };
  await http.post(ENDPOINT_PATHS.POST_AUTH_SIGNUP, fields);
  const { data } = await http.post<AuthorRecord>(ENDPOINT_PATHS.POST_AUTH_LOGIN, { countryDialCode, phoneNumber, password });
  return data;
}
