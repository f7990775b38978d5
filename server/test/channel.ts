/**
 * Event-channel fixtures: users stored directly (fast enough for a thousand), and real Socket.IO
 * clients that record every event they get and can wait for one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { io as connect, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { SettingsRecord } from '@mivu/protocol';
import { buildApp } from '../src/app';
import { newDevice } from '../src/auth/devices';
import { addContacts } from '../src/repositories/contacts';
import { requestFriendship } from '../src/repositories/friends';
import { phoneKey } from '../src/repositories/phoneKey';
import { saveSettings } from '../src/repositories/settings';
import { createUser } from '../src/repositories/users';
import type { EventResult } from '../src/realtime/socketEvents';
import { readSettings } from '../src/settings';

export interface Service {
  app: FastifyInstance;
  url: string;
  stop(): Promise<void>;
}

/**
 * The real service on a free loopback port, for a whole `describe` (unlike `listen`, which is per
 * test). Two services given one `dataDir` share the database and the secrets, like two processes.
 */
export async function startService(env: Record<string, string> = {}, dataDir?: string): Promise<Service> {
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'mivu-channel-'));
  const app = await buildApp(readSettings({ DATA_DIR: dir, WEB_ROOT: '', LOG_LEVEL: 'silent', SHARED_UPLOADS: 'true', ...env }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      await app.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface UserSpec {
  name?: string;
  gender?: 1 | 2;
  age?: number;
  settings?: Partial<SettingsRecord>;
}

export interface TestUser {
  id: number;
  ilvbSig: string;
  phoneKey: string;
  name: string;
}

let nextPhone = 15000000000 + Math.floor(Math.random() * 1e6) * 1000;

/** Match settings that accept everyone, so a test states only the preference it is about. */
const OPEN_SETTINGS: SettingsRecord = { findAgeFrom: 0, findAgeTo: 150, findGender: 3, showFriends: 1, showFriendsOfFriends: 1 };

export async function createTestUser(app: FastifyInstance, spec: UserSpec = {}): Promise<TestUser> {
  const phone = String(nextPhone++);
  const key = phoneKey('86', phone);
  // Born on the first of January: the age in full years is the same all year.
  const birthYear = new Date().getUTCFullYear() - (spec.age ?? 25);
  const name = spec.name ?? `user ${phone.slice(-4)}`;
  const id = await createUser(app.db, {
    country_dial_code: '86',
    phone_number: phone,
    phone_key: key,
    name,
    gender: spec.gender ?? 1,
    birth_year: birthYear,
    birth_month: 1,
    birth_day: 1,
    password_hash: 'not used',
  });
  await saveSettings(app.db, id, { ...OPEN_SETTINGS, ...spec.settings });
  const { ilvbSig } = await newDevice(app, id);
  return { id, ilvbSig, phoneKey: key, name };
}

/** Two new users who are friends, with their chat room. */
export async function createFriends(app: FastifyInstance, spec: UserSpec = {}): Promise<{ a: TestUser; b: TestUser; crId: number }> {
  const [a, b] = [await createTestUser(app, spec), await createTestUser(app, spec)];
  await requestFriendship(app.db, a.id, b.id);
  const accepted = await requestFriendship(app.db, b.id, a.id);
  if (accepted.kind !== 'accepted') throw new Error('not friends');
  return { a, b, crId: accepted.roomId };
}

/** `owner` uploads the numbers of `others` as contacts. */
export async function addToContacts(app: FastifyInstance, owner: TestUser, ...others: TestUser[]): Promise<void> {
  await addContacts(
    app.db,
    owner.id,
    others.map((o) => o.phoneKey),
  );
}

export interface Received {
  event: string;
  payload: unknown;
}

export type ClientOptions = Partial<ManagerOptions & SocketOptions>;

/** A socket of the channel that keeps everything it receives. */
export class ChannelClient {
  readonly socket: Socket;
  readonly received: Received[] = [];
  private readonly counts = new Map<string, number>();
  private readonly taken = new Map<string, number>();
  private waiters: { event: string; n: number; resolve: (payload: unknown) => void }[] = [];

  constructor(
    url: string,
    readonly user: TestUser | null,
    options: ClientOptions = {},
  ) {
    this.socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false, ...options });
    this.socket.onAny((event: string, payload: unknown) => {
      this.received.push({ event, payload });
      const n = this.counts.get(event) ?? 0;
      this.counts.set(event, n + 1);
      this.waiters = this.waiters.filter((w) => {
        if (w.event !== event || w.n !== n) return true;
        w.resolve(payload);
        return false;
      });
    });
  }

  connected(): Promise<void> {
    if (this.socket.connected) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.socket.once('connect', () => resolve());
      this.socket.once('connect_error', reject);
    });
  }

  /** Sends an event and waits for the service to have handled it. */
  send(event: string, payload: unknown): Promise<EventResult> {
    return this.socket.timeout(5000).emitWithAck(event, payload) as Promise<EventResult>;
  }

  online(user: TestUser | null = this.user): Promise<EventResult> {
    if (!user) throw new Error('no user to announce');
    return this.send('call:online', { uId: user.id, ilvbSig: user.ilvbSig });
  }

  /** The payloads of one event received so far. */
  all<T = unknown>(event: string): T[] {
    return this.received.filter((r) => r.event === event).map((r) => r.payload as T);
  }

  /** The next `event` that no earlier `next` call has taken: already received or still to come. */
  next<T = unknown>(event: string, timeoutMs = 3000): Promise<T> {
    const n = this.taken.get(event) ?? 0;
    this.taken.set(event, n + 1);
    return this.nth<T>(event, n, timeoutMs);
  }

  /** The `n`-th (from 0) `event` this client receives, already received or still to come. */
  nth<T = unknown>(event: string, n: number, timeoutMs = 3000): Promise<T> {
    const seen = this.received.filter((r) => r.event === event);
    if (seen.length > n) return Promise.resolve(seen[n]!.payload as T);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} #${n} within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        event,
        n,
        resolve: (payload) => {
          clearTimeout(timer);
          resolve(payload as T);
        },
      });
    });
  }

  close(): void {
    this.socket.disconnect();
  }

  /**
   * Kills the connection the way a lost network does: the TCP socket under the WebSocket is destroyed,
   * with no closing handshake. The client reconnects by itself when reconnection is on.
   */
  kill(): void {
    const transport = this.socket.io.engine?.transport as unknown as { ws?: { _socket?: { destroy(): void } } } | undefined;
    const tcp = transport?.ws?._socket;
    if (tcp) tcp.destroy();
    else this.socket.io.engine?.close();
  }
}

/** A connected client announced as `user`. */
export async function onlineClient(url: string, user: TestUser, options?: ClientOptions): Promise<ChannelClient> {
  const client = new ChannelClient(url, user, options);
  await client.connected();
  const result = await client.online();
  if (!result.ok) throw new Error(`call:online refused: ${result.error}`);
  return client;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
