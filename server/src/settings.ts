/** The service's settings, read once from the environment; secrets are generated once into DATA_DIR. */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { IceServerConfig } from '@mivu/protocol';

export type SmsProvider = 'console' | 'webhook';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite at DATA_DIR/mivu.db. */
  databaseUrl: string | null;
  /** Unset: matching and the event channel stay in this process. */
  redisUrl: string | null;
  smsProvider: SmsProvider;
  smsWebhookUrl: string | null;
  sessionSecret: string;
  rtcSecret: string;
  /** The value remote pictures send as Authorization; uploads are served to it. */
  imageAuthorization: string;
  iceServers: IceServerConfig[];
  publicUrl: string | null;
  /** Folder of the exported web app; null when not serving it. */
  webRoot: string | null;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');

export function readSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(process.cwd(), 'data'));
  mkdirSync(dataDir, { recursive: true });
  const smsProvider = parseSmsProvider(env.SMS_PROVIDER);
  const smsWebhookUrl = env.SMS_WEBHOOK_URL || null;
  if (smsProvider === 'webhook' && !smsWebhookUrl) {
    throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
  }
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    redisUrl: env.REDIS_URL || null,
    smsProvider,
    smsWebhookUrl,
    sessionSecret: env.SESSION_SECRET || keptSecret(dataDir, 'session-secret'),
    rtcSecret: env.RTC_SECRET || keptSecret(dataDir, 'rtc-secret'),
    imageAuthorization: env.IMAGE_AUTHORIZATION || keptSecret(dataDir, 'image-authorization'),
    iceServers: parseIceServers(env.ICE_SERVERS),
    publicUrl: env.PUBLIC_URL || null,
    webRoot: env.WEB_ROOT === '' ? null : path.resolve(env.WEB_ROOT ?? path.join(REPO_ROOT, 'mobile/dist')),
    logLevel: env.LOG_LEVEL || 'info',
  };
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${value}`);
  return port;
}

function parseSmsProvider(value: string | undefined): SmsProvider {
  if (value === undefined || value === '' || value === 'console') return 'console';
  if (value === 'webhook') return 'webhook';
  throw new Error(`SMS_PROVIDER must be console or webhook, not ${value}`);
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

/** A random secret made on first start and read back on every later one, readable only by the owner. */
function keptSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}
