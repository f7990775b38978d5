/**
 * The server side of the load benchmark, in a process of its own: the service on a fresh data folder
 * with the users it is asked for, signed in and with friends and rooms. Talks over IPC.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { seedUsers } from '../lib/seed';
import type { FromServer } from './messages';

const users = Number(process.argv[2]);
const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-bench-load-'));
// A load from one machine is one address and acts faster than people: the limits are off.
const app = await buildApp(readSettings({ DATA_DIR: dataDir, WEB_ROOT: '', LOG_LEVEL: 'error', RATE_LIMITS: 'off' }));
const seeded = await seedUsers(app, { users, friendsEach: 1, linesPerRoom: 40, deepEvery: 100, deepLines: 2000, callsEach: 5 });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const ready: FromServer = { type: 'ready', url, users: seeded };
process.send?.(ready);
process.on('disconnect', () => {
  void app.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
