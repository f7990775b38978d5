// The repository's root folder, found upward from where the run started (every runner starts inside
// the repository). It is found by location rather than from this module's address, so the same
// code loads under Jest's CommonJS as under native ES modules.
import { existsSync } from 'node:fs';
import path from 'node:path';

function findRoot(from: string): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'server/src/main.ts')) && existsSync(path.join(dir, 'testkit/package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no Mivu repository at or above ${from}`);
  }
}

export const REPO_ROOT = findRoot(process.cwd());
