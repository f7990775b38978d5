/**
 * HAProxy from deploy/haproxy.cfg, as shipped, in front of nodes on loopback: only the listening
 * address, the server lines, the log and the connection limit are replaced. When Debian's haproxy is not installed the tests that
 * need it are skipped with a clear line.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { onCores } from '@mivu/testkit/cores';
import { freePort } from '@mivu/testkit/freePort';
import { REPO_ROOT } from '@mivu/testkit/repoRoot';

export const haproxyAvailable: boolean = spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;

if (!haproxyAvailable) console.log('haproxy is not installed (apt-get install -y haproxy): the cluster tests are skipped');

export interface LoadBalancer {
  url: string;
  stop(): Promise<void>;
}

/** The deployed configuration with this machine's addresses. */
function configFor(port: number, nodes: string[]): string {
  const shipped = readFileSync(path.join(REPO_ROOT, 'deploy/haproxy.cfg'), 'utf8');
  const servers = nodes.map((url, i) => `    server node${i + 1} ${new URL(url).host} check cookie node${i + 1}`).join('\n');
  return (
    shipped
      .replace(/^\s*bind :80$/m, `    bind 127.0.0.1:${port}`)
      .replace(/^\s*log stdout format raw local0$/m, '')
      // The shipped limit needs more open files than a test process may have.
      .replace(/^\s*maxconn \d+$/m, '    maxconn 1000')
      .replace(/(^\s*server node\d+ .*\n?)+/m, `${servers}\n`)
  );
}

/** The status a GET answers with; 0 when nothing answers. */
export const statusOf = (url: string) =>
  new Promise<number>((resolve) => {
    const request = get(url, { timeout: 1000 }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(0));
  });

/** HAProxy in front of `nodes`; `cores` confine it to some cores (a list such as `7-10`), where it starts a thread per core. */
export async function startLoadBalancer(nodes: string[], cores?: string): Promise<LoadBalancer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivu-haproxy-'));
  const port = await freePort();
  const file = path.join(dir, 'haproxy.cfg');
  writeFileSync(file, configFor(port, nodes));
  const child: ChildProcess = spawn(...onCores(cores, 'haproxy', ['-db', '-f', file]), { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  const deadline = Date.now() + 10_000;
  while ((await statusOf(`${url}/healthz`)) !== 200) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`HAProxy did not come up: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}
