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
import { freePort } from '@mivu/testkit/freePort';

const ROOT = '/usr/lib/postgresql';

function findBinDir(): string | null {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT).filter((v) => existsSync(path.join(ROOT, v, 'bin', 'postgres'))).sort((a, b) => Number(b) - Number(a));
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
}

/** Runs a server binary, as the postgres user when this process is root. */
function command(binary: string, args: string[]): [string, string[]] {
  const file = path.join(binDir!, binary);
  return isRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

export async function startPostgres(): Promise<PostgresServer> {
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
  const [file, args] = command('postgres', ['-D', data, '-k', dir, '-h', '127.0.0.1', '-p', String(port), '-F', '-c', 'fsync=off']);
  const child: ChildProcess = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      // pg_ctl signals the server itself (runuser does not pass signals on): a fast shutdown.
      const [stopFile, stopArgs] = command('pg_ctl', ['-D', data, 'stop', '-m', 'fast']);
      spawnSync(stopFile, stopArgs, { stdio: 'ignore' });
    });
  const base = `postgres://mivu@127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    const client = new pg.Client({ connectionString: `${base}/postgres` });
    try {
      await client.connect();
      await client.query('create database mivu_test');
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (child.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${String(error)}\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url: `${base}/mivu_test`, stop };
}
