/** The service's settings, read once from the environment; secrets are generated once into DATA_DIR. */
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { IceServerConfig } from '@mivu/protocol';

export type SmsProvider = 'console' | 'webhook';

export type LogFormat = 'pretty' | 'json';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite at DATA_DIR/mivu.db. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections one process holds; the nodes together stay under the server's max_connections. */
  databasePoolSize: number;
  /** Unset: matching and the event channel stay in this process. */
  redisUrl: string | null;
  smsProvider: SmsProvider;
  smsWebhookUrl: string | null;
  /** The console provider with PUBLIC_URL set, asked for on purpose (ALLOW_CONSOLE_SMS). */
  allowConsoleSms: boolean;
  sessionSecret: string;
  rtcSecret: string;
  iceServers: IceServerConfig[];
  publicUrl: string | null;
  /** The proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustedProxies: string[];
  /** The limits on requests, events and connections (RATE_LIMITS=off: none, for benchmarks and load tests). */
  rateLimits: boolean;
  /** Folder of the exported web app; null when not serving it. */
  webRoot: string | null;
  logLevel: string;
  /** Readable lines for a person at a terminal, or one JSON record per line for a machine. */
  logFormat: LogFormat;
  /** How long the event channel keeps a dropped connection's state to replay what it missed (ms). */
  channelRecoveryMs: number;
  /** How long a direct call rings before it counts as missed (ms). */
  ringTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');

/** `terminal`: whether the log goes to a terminal, which makes readable lines the default. */
export function readSettings(env: Env = process.env, terminal = process.stdout.isTTY === true): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(process.cwd(), 'data'));
  mkdirSync(dataDir, { recursive: true });
  const smsProvider = parseSmsProvider(env.SMS_PROVIDER);
  const smsWebhookUrl = env.SMS_WEBHOOK_URL || null;
  if (smsProvider === 'webhook' && !smsWebhookUrl) {
    throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
  }
  const redisUrl = env.REDIS_URL || null;
  // Each node keeps the pictures it receives in its DATA_DIR/uploads; the others would answer 404.
  if (redisUrl !== null && !parseFlag('SHARED_UPLOADS', env.SHARED_UPLOADS)) {
    throw new Error(
      'REDIS_URL runs several nodes, and each keeps uploaded pictures in its own DATA_DIR/uploads: mount one folder that every node shares there and set SHARED_UPLOADS=true',
    );
  }
  const publicUrl = env.PUBLIC_URL || null;
  const allowConsoleSms = parseFlag('ALLOW_CONSOLE_SMS', env.ALLOW_CONSOLE_SMS);
  // The console provider writes every code to the log: fine on a developer's machine, not for users.
  if (smsProvider === 'console' && publicUrl !== null && !allowConsoleSms) {
    throw new Error(
      'SMS_PROVIDER is console (codes go to the log) while PUBLIC_URL is set: set SMS_PROVIDER=webhook, or ALLOW_CONSOLE_SMS=true to run so on purpose',
    );
  }
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    databasePoolSize: parsePoolSize(env.DATABASE_POOL_SIZE),
    redisUrl,
    smsProvider,
    smsWebhookUrl,
    allowConsoleSms,
    sessionSecret: env.SESSION_SECRET || keptSecret(dataDir, 'session-secret', 'SESSION_SECRET'),
    rtcSecret: env.RTC_SECRET || keptSecret(dataDir, 'rtc-secret', 'RTC_SECRET'),
    iceServers: parseIceServers(env.ICE_SERVERS),
    publicUrl,
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((proxy) => proxy.trim())
      .filter((proxy) => proxy !== ''),
    rateLimits: parseSwitch('RATE_LIMITS', env.RATE_LIMITS),
    webRoot: env.WEB_ROOT === '' ? null : path.resolve(env.WEB_ROOT ?? path.join(REPO_ROOT, 'mobile/dist')),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: parseLogFormat(env.LOG_FORMAT, terminal),
    channelRecoveryMs: parseDuration('CHANNEL_RECOVERY_MS', env.CHANNEL_RECOVERY_MS, 2 * 60 * 1000),
    ringTimeoutMs: parseDuration('RING_TIMEOUT_MS', env.RING_TIMEOUT_MS, 30 * 1000),
  };
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${value}`);
  return port;
}

function parsePoolSize(value: string | undefined): number {
  if (value === undefined || value === '') return 10;
  const size = Number(value);
  if (!Number.isInteger(size) || size < 1) throw new Error(`DATABASE_POOL_SIZE is not a positive whole number: ${value}`);
  return size;
}

function parseDuration(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`${name} is not a number of milliseconds: ${value}`);
  return ms;
}

function parseSwitch(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be on or off, not ${value}`);
}

function parseSmsProvider(value: string | undefined): SmsProvider {
  if (value === undefined || value === '' || value === 'console') return 'console';
  if (value === 'webhook') return 'webhook';
  throw new Error(`SMS_PROVIDER must be console or webhook, not ${value}`);
}

function parseLogFormat(value: string | undefined, terminal: boolean): LogFormat {
  if (value === undefined || value === '') return terminal ? 'pretty' : 'json';
  if (value === 'pretty' || value === 'json') return value;
  throw new Error(`LOG_FORMAT must be pretty or json, not ${value}`);
}

function parseFlag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw new Error(`${name} must be true or false, not ${value}`);
}

function parseIceServers(value: string | undefined): IceServerConfig[] {
  if (!value) return [];
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed) || !parsed.every(isIceServer)) {
    throw new Error('ICE_SERVERS must be a JSON list of { urls, username?, credential? }');
  }
  return parsed;
}

function isIceServer(value: unknown): value is IceServerConfig {
  if (typeof value !== 'object' || value === null) return false;
  const urls = (value as { urls?: unknown }).urls;
  return typeof urls === 'string' || (Array.isArray(urls) && urls.every((u) => typeof u === 'string'));
}

/** Generated secrets are 43 characters; anything much shorter was cut off or typed by hand. */
const MIN_SECRET_LENGTH = 32;

/**
 * A random secret made on first start and read back on every later one, readable only by the owner.
 * A file that is empty or too short (a disk that filled up at first start) is refused: signing with
 * it would let anyone forge what it signs.
 */
function keptSecret(dataDir: string, name: string, setting: string): string {
  const file = path.join(dataDir, name);
  const existing = readIfPresent(file) ?? writeOnce(file, randomBytes(32).toString('base64url'));
  const secret = existing.trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(
      `${file} holds no usable secret (empty or shorter than ${MIN_SECRET_LENGTH} characters): remove it to have a new one made, or set ${setting}`,
    );
  }
  return secret;
}

function readIfPresent(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Writes the secret whole or not at all: into a temporary file, synced, then linked into place,
 * which fails rather than replaces when another process starting at the same time got there first;
 * that process's secret is then the one read back.
 */
function writeOnce(file: string, secret: string): string {
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, secret + '\n');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temporary);
  }
  syncFolder(path.dirname(file));
  return readFileSync(file, 'utf8');
}

function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
