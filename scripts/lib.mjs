// The bootstrap shared by `npm start`, `npm test` and `npm run bench`: install what is missing,
// export the web app and bundle it for phones when its sources changed, find a Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIST = path.join(ROOT, 'mobile', 'dist');

export function log(message) {
  console.log(`[mivu] ${message}`);
}

/** Runs a command in the foreground; exits this process with its code when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: ROOT, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    log(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

function hashFiles(files) {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(path.relative(ROOT, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function listFiles(dir, skip) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (skip.has(entry.name)) continue;
    if (entry.isDirectory()) out.push(...listFiles(full, skip));
    else if (entry.isFile()) out.push(full);
  }
  return out.sort();
}

/** `npm ci` when node_modules is missing or was installed from another lock file. */
export function ensureInstalled() {
  const lock = path.join(ROOT, 'package-lock.json');
  const stamp = path.join(ROOT, 'node_modules', '.mivu-lock-hash');
  const want = hashFiles([lock]);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  log('installing dependencies (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, want);
}

const APP_INPUT_SKIP = new Set(['node_modules', 'dist', '.expo', 'coverage']);

/** The hash of everything an export of the app is built from: its sources (not its tests), the wire contract, the lock file. */
function appInputsHash() {
  return hashFiles([
    ...listFiles(path.join(ROOT, 'mobile'), APP_INPUT_SKIP).filter((f) => !/\.test\.tsx?$/.test(f)),
    ...listFiles(path.join(ROOT, 'protocol', 'src'), APP_INPUT_SKIP),
    path.join(ROOT, 'package-lock.json'),
  ]);
}

const EXPORT_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/** Files of the export worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|map|wasm|svg|ico|ttf|txt)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the export that
 * they make smaller, at the strongest settings: it is done once per export, and every load gains.
 */
export function precompress(dir) {
  let before = 0;
  let after = 0;
  for (const file of listFiles(dir, new Set())) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
    before += bytes.length;
    after += Math.min(brotli.length, bytes.length);
  }
  return { before, after };
}

/** Marks the stamp of an export that holds its compressed copies, so that an older export is redone. */
const EXPORT_FORMAT = 'precompressed';

/** Exports the web app into mobile/dist, with compressed copies of its files, unless the sources are the ones of the last export. */
export function ensureWebExport() {
  const want = `${appInputsHash()} ${EXPORT_FORMAT}`;
  const stamp = path.join(WEB_DIST, '.build-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want && existsSync(path.join(WEB_DIST, 'index.html'))) return;
  log('exporting the web app (expo export --platform web)');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: path.join(ROOT, 'mobile'), env: EXPORT_ENV });
  const { before, after } = precompress(WEB_DIST);
  log(`compressed the web app for serving: ${kilobytes(before)} as brotli ${kilobytes(after)}`);
  writeFileSync(stamp, want);
}

const kilobytes = (bytes) => `${Math.round(bytes / 1024)} KB`;

/**
 * Bundles the app for Android and iOS into a throw-away folder, so that an import that resolves only
 * on the web fails here rather than on a phone. Skipped when the sources are the ones of the last
 * bundles that built; the stamp lives in node_modules, which a new lock file replaces anyway.
 */
export function ensurePhoneBundles() {
  const want = appInputsHash();
  const stamp = path.join(ROOT, 'node_modules', '.mivu-phone-bundles-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  log('bundling the app for Android and iOS (expo export --platform android --platform ios)');
  const out = mkdtempSync(path.join(tmpdir(), 'mivu-phone-bundles-'));
  const removeOut = () => rmSync(out, { recursive: true, force: true });
  // run() ends the process when the export fails; the folder goes then too.
  process.once('exit', removeOut);
  run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
    cwd: path.join(ROOT, 'mobile'),
    env: EXPORT_ENV,
  });
  process.off('exit', removeOut);
  removeOut();
  writeFileSync(stamp, want);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      if (statSync(file).isFile()) return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export const isRoot = () => process.getuid?.() === 0;

function aptInstall(packages) {
  const args = ['install', '-y', '--no-install-recommends', ...packages];
  const first = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (first.status === 0) return true;
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  return spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
}

/**
 * Redis, PostgreSQL and HAProxy for the scale-out, PostgreSQL and cluster tests, which start their
 * own throw-away servers. As root the Debian packages are installed when missing; otherwise those
 * tests say they are skipped.
 */
export function ensureTestServers() {
  const missing = [];
  if (!onPath('redis-server')) missing.push('redis-server');
  if (!onPath('haproxy')) missing.push('haproxy');
  const pgRoot = '/usr/lib/postgresql';
  const hasPostgres = existsSync(pgRoot) && readdirSync(pgRoot).some((v) => existsSync(path.join(pgRoot, v, 'bin', 'postgres')));
  if (!hasPostgres) missing.push('postgresql');
  if (missing.length === 0) return;
  if (!isRoot()) {
    log(`not installed: ${missing.join(', ')}; the tests that need them will be skipped`);
    return;
  }
  log(`installing ${missing.join(', ')} from Debian for the service tests`);
  if (!aptInstall(missing)) log(`could not install ${missing.join(', ')}; the tests that need them will be skipped`);
}

/** Where Debian's fonts-noto-cjk puts its fonts. */
const CJK_FONTS = '/usr/share/fonts/opentype/noto';

/**
 * Chinese, Korean and Japanese fonts for the browser tests, whose screenshots otherwise show boxes
 * for the app's Chinese texts. As root Debian's fonts-noto-cjk is installed when missing; otherwise
 * the tests run without it and say so.
 */
export function ensureCjkFonts() {
  const present = () => existsSync(CJK_FONTS) && readdirSync(CJK_FONTS).some((name) => name.startsWith('NotoSansCJK'));
  if (present()) return;
  if (!isRoot()) {
    log('fonts-noto-cjk is not installed: Chinese text shows as boxes in screenshots (Debian: apt-get install fonts-noto-cjk)');
    return;
  }
  log('installing Chinese, Korean and Japanese fonts from Debian (apt-get install fonts-noto-cjk)');
  if (!aptInstall(['fonts-noto-cjk']) || !present()) log('could not install fonts-noto-cjk; screenshots show boxes for Chinese text');
}

/** Chromium from CHROMIUM_PATH or PATH; as root, Debian's package is installed when missing. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (!isRoot()) {
    log('Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.');
    process.exit(1);
  }
  log('installing Chromium from Debian (apt-get install chromium)');
  aptInstall(['chromium']);
  const installed = onPath('chromium');
  if (!installed) {
    log('Chromium is still missing after the install; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return installed;
}
