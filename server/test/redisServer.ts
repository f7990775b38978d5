/**
 * A throw-away redis-server on a free loopback port, without persistence, for the scale-out tests.
 * When Debian's redis-server is not installed the tests that need it are skipped with a clear line.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { freePort } from '@mivu/testkit/freePort';

export const redisAvailable: boolean = spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;

if (!redisAvailable) {
  console.log('redis-server is not installed (apt-get install -y redis-server): the Redis tests are skipped');
}

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<RedisServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--loglevel', 'warning'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const deadline = Date.now() + 5000;
    const probe = () => {
      if (child.exitCode !== null) return reject(new Error(`redis-server exited: ${output}`));
      const ping = spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' });
      if (ping.stdout?.trim() === 'PONG') return resolve();
      if (Date.now() > deadline) return reject(new Error(`redis-server did not start: ${output}`));
      setTimeout(probe, 50);
    };
    probe();
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
