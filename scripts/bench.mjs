// `npm run bench` runs every benchmark; `npm run bench -- NAME` the one in bench/NAME.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT, ensureInstalled, log, run } from './lib.mjs';

// Has to come first: the benchmarks run through tsx, whose binary lies in node_modules.
ensureInstalled();
const benchDir = path.join(ROOT, 'bench');
const all = readdirSync(benchDir, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(path.join(benchDir, e.name, 'index.ts')))
  .map((e) => e.name)
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.includes(name));
// One unknown name stops the call before any benchmark starts.
if (unknown.length > 0) {
  log(`no benchmark named ${unknown.join(', ')}; there are: ${all.join(', ') || 'none'}`);
  process.exit(1);
}
for (const name of wanted.length > 0 ? wanted : all) {
  log(`benchmark ${name}`);
  // run() ends this process when a benchmark fails, so the names after it are not run.
  run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join('bench', name, 'index.ts')]);
}
