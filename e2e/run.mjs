// Runs the browser tests. As root they run in a network namespace whose only interface is loopback,
// so the service, the browsers and WebRTC media can reach nothing but 127.0.0.1.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const vitest = path.join(here, '..', 'node_modules', '.bin', 'vitest');
const args = ['run', ...process.argv.slice(2)];

const isRoot = process.getuid?.() === 0;
const alreadyIsolated = process.env.MIVU_LOOPBACK_ONLY === '1';
const result =
  isRoot && !alreadyIsolated
    ? spawnSync('unshare', ['--net', '--', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', vitest, ...args], {
        cwd: here,
        stdio: 'inherit',
        env: { ...process.env, MIVU_LOOPBACK_ONLY: '1' },
      })
    : spawnSync(vitest, args, { cwd: here, stdio: 'inherit' });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
