// `npm test`: install what is missing, typecheck and lint every workspace, bundle the app for phones,
// run every unit test, then the browser tests against the exported app.
import path from 'node:path';
import {
  ROOT,
  ensureChromium,
  ensureCjkFonts,
  ensureInstalled,
  ensurePhoneBundles,
  ensureTestServers,
  ensureWebExport,
  log,
  run,
} from './lib.mjs';

ensureInstalled();

log('typechecking every workspace');
run('npm', ['run', 'typecheck', '--workspaces', '--if-present']);
log('lint: import cycles, layers, the engine facade, type-only imports, formatting');
run('npm', ['run', 'lint']);
ensurePhoneBundles();

log('unit tests: app');
run('npx', ['jest', '--ci'], { cwd: path.join(ROOT, 'mobile') });
ensureTestServers();
log('unit tests: service');
run('npx', ['vitest', 'run'], { cwd: path.join(ROOT, 'server') });

const chromium = ensureChromium();
ensureCjkFonts();
ensureWebExport();
log('browser tests');
run('node', ['e2e/run.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
log('all tests passed');
