/**
 * A throw-away redis-server on a free loopback port, without persistence, for the scale-out tests.
 * When Debian's redis-server is not installed the tests that need it are skipped with a clear line.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { onCores } from '@mivu/testkit/cores';
import { freePort } from '@mivu/testkit/freePort';

export const redisAvailable: boolean = spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;

if (!redisAvailable) {
  console.log('redis-server is not installed (apt-get install -y redis-server): the Redis tests are skipped');
}

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
  /** Stops the server as a crash or restart does; what it held is gone (it keeps nothing on disk). */
  halt(): Promise<void>;
  /** Starts a new, empty server on the same port. */
  resume(): Promise<void>;
}

interface Running {
  child: ChildProcess;
  output(): string;
}

function launch(port: number, cores: string | undefined): Running {
  const child: ChildProcess = spawn(
    ...onCores(cores, 'redis-server', [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--loglevel',
      'warning',
    ]),
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

function awaitReady(running: Running, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const deadline = Date.now() + 5000;
    const probe = () => {
      if (running.child.exitCode !== null) return reject(new Error(`redis-server exited: ${running.output()}`));
      const ping = spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' });
      if (ping.stdout?.trim() === 'PONG') return resolve();
      if (Date.now() > deadline) return reject(new Error(`redis-server did not start: ${running.output()}`));
      setTimeout(probe, 50);
    };
    probe();
  });
}

function shutDown({ child }: Running): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A new server; `cores` confine it, also once resumed, to some cores (a list such as `7-10`). */
export async function startRedis(cores?: string): Promise<RedisServer> {
  const port = await freePort();
  let running = launch(port, cores);
  await awaitReady(running, port);
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () => shutDown(running),
    halt: () => shutDown(running),
    resume: async () => {
      running = launch(port, cores);
      await awaitReady(running, port);
    },
  };
}
