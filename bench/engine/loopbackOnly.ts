/**
 * Runs a benchmark inside a network namespace that has only the loopback interface, as the browser
 * tests do, so that WebRTC media between the pages can take no other road than 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TSX = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../node_modules/.bin/tsx');

export function runLoopbackOnly(moduleUrl: string, main: () => Promise<void>): void {
  if (process.env.MIVU_LOOPBACK_ONLY === '1') {
    main().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
    return;
  }
  if (process.getuid?.() !== 0) {
    console.error('this benchmark runs WebRTC between two pages and needs root to keep it on loopback (unshare --net)');
    process.exit(1);
  }
  const result = spawnSync('unshare', ['--net', '--', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', TSX, fileURLToPath(moduleUrl)], {
    stdio: 'inherit',
    env: { ...process.env, MIVU_LOOPBACK_ONLY: '1' },
  });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}
