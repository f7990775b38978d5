/**
 * A throw-away PostgreSQL server in a temporary folder on a free loopback port. As root it runs as
 * the `postgres` system user (the server refuses to run as root). When Debian's postgresql is not
 * installed the tests that need it are skipped with a clear line.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { onCores } from '@mivu/testkit/cores';
import { freePort } from '@mivu/testkit/freePort';

const ROOT = '/usr/lib/postgresql';

function findBinDir(): string | null {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT)
    .filter((v) => existsSync(path.join(ROOT, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(ROOT, versions[0], 'bin') : null;
}

const binDir = findBinDir();
const isRoot = process.getuid?.() === 0;
const systemUser = isRoot ? spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }) : null;
const postgresUid = systemUser && systemUser.status === 0 ? Number(systemUser.stdout.trim()) : null;

export const postgresSkipReason: string | null = !binDir
  ? `no PostgreSQL server under ${ROOT} (apt-get install -y postgresql): the PostgreSQL tests are skipped`
  : isRoot && postgresUid === null
    ? 'running as root without a postgres system user to run the server: the PostgreSQL tests are skipped'
    : null;

if (postgresSkipReason) console.log(postgresSkipReason);

export interface PostgresServer {
  url: string;
  stop(): Promise<void>;
  /** Shuts the server down (fast: open connections are cut) and keeps its data, as a restart begins. */
  halt(): Promise<void>;
  /** Starts the halted server again on the same port and data. */
  resume(): Promise<void>;
}

/** Runs a server binary, as the postgres user when this process is root. */
function command(binary: string, args: string[]): [string, string[]] {
  const file = path.join(binDir!, binary);
  return isRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

interface Running {
  child: ChildProcess;
  output(): string;
}

/** The server's backends are its children: they run on the cores it was confined to. */
function launch(dir: string, data: string, port: number, cores: string | undefined): Running {
  const [file, args] = command('postgres', ['-D', data, '-k', dir, '-h', '127.0.0.1', '-p', String(port), '-F', '-c', 'fsync=off']);
  const child: ChildProcess = spawn(...onCores(cores, file, args), { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/** A fast shutdown; pg_ctl signals the server itself (runuser does not pass signals on). */
function shutDown(running: Running, data: string): Promise<void> {
  return new Promise<void>((resolve) => {
    if (running.child.exitCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    const [stopFile, stopArgs] = command('pg_ctl', ['-D', data, 'stop', '-m', 'fast']);
    spawnSync(stopFile, stopArgs, { stdio: 'ignore' });
  });
}

/** Waits until the server takes connections, then runs `ready` on a connection to its maintenance database. */
async function awaitReady(running: Running, base: string, ready: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const client = new pg.Client({ connectionString: `${base}/postgres` });
    try {
      await client.connect();
      await ready(client);
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (running.child.exitCode !== null || Date.now() > deadline) {
        throw new Error(`PostgreSQL did not start: ${String(error)}\n${running.output()}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** A new server; `cores` confine it, also once resumed, to some cores (a list such as `7-10`). */
export async function startPostgres(cores?: string): Promise<PostgresServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivu-pg-'));
  if (isRoot && postgresUid !== null) chownSync(dir, postgresUid, postgresUid);
  const data = path.join(dir, 'data');
  const [initFile, initArgs] = command('initdb', ['-D', data, '-U', 'mivu', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  const init = spawnSync(initFile, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr}`);
  }
  const port = await freePort();
  const base = `postgres://mivu@127.0.0.1:${port}`;
  let running = launch(dir, data, port, cores);
  const stop = async () => {
    await shutDown(running, data);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await awaitReady(running, base, (client) => client.query('create database mivu_test'));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url: `${base}/mivu_test`,
    stop,
    halt: () => shutDown(running, data),
    resume: async () => {
      running = launch(dir, data, port, cores);
      await awaitReady(running, base, async () => undefined);
    },
  };
}

/** One server for the enclosing suite: started before its tests, stopped after them; read it inside a test. */
export function postgresForSuite(): () => PostgresServer {
  let server: PostgresServer | undefined;
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('the PostgreSQL server of this suite is not running');
    return server;
  };
}
