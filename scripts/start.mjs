// `npm start`: install what is missing, export the web app when it changed, start the service.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT, ensureInstalled, ensureWebExport } from './lib.mjs';

ensureInstalled();
ensureWebExport();

const service = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
