/**
 * The server side of the realtime benchmark, in a process of its own so that its memory and its
 * event loop are not the clients': either the Mivu service on a fresh data folder, with the users
 * it is asked for, or a bare Socket.IO server doing the same round trips with nothing behind them.
 * Talks to the benchmark over IPC.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { buildApp } from '../../server/src/app';
import { signIlvbSig } from '../../server/src/auth/ilvbSig';
import { createDevice } from '../../server/src/repositories/devices';
import { requestFriendship } from '../../server/src/repositories/friends';
import { phoneKey } from '../../server/src/repositories/phoneKey';
import { saveSettings } from '../../server/src/repositories/settings';
import { createUser } from '../../server/src/repositories/users';
import { readSettings } from '../../server/src/settings';
import { crowdProfiles, type Crowd } from './crowds';
import type { BenchUser, FromServer, ToServer } from './messages';

const kind = process.argv[2] === 'bare' ? 'bare' : 'mivu';

function send(message: FromServer): void {
  process.send?.(message);
}

function memory() {
  global.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed };
}

/** Users of the crowd, each signed in on a device of its own, and pairs of them who are friends with a chat room. */
async function createUsers(app: FastifyInstance, count: number, friendPairs: boolean, crowd: Crowd): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  const profiles = crowdProfiles(crowd, count);
  const year = new Date().getUTCFullYear();
  // In transactions of a few hundred: one commit per user would make the setup the longest part of the run.
  for (let start = 0; start < count; start += 500) {
    await app.db.transaction().execute(async (tx) => {
      for (let i = start; i < Math.min(count, start + 500); i++) {
        const { gender, age, ...settings } = profiles[i]!;
        const phone = String(13900000000 + i);
        const id = await createUser(tx, {
          country_dial_code: '86',
          phone_number: phone,
          phone_key: phoneKey('86', phone),
          name: `bench ${i}`,
          gender,
          // Born on the first of January: the age is the same all year.
          birth_year: year - age,
          birth_month: 1,
          birth_day: 1,
          password_hash: 'not used',
        });
        await saveSettings(tx, id, { ...settings, showFriends: 1, showFriendsOfFriends: 1 });
        const device = await createDevice(tx, id, `bench device ${id}`);
        users.push({ id, ilvbSig: signIlvbSig(id, app.settings.rtcSecret, Date.now(), device), crId: 0 });
      }
    });
  }
  if (friendPairs) {
    for (let i = 0; i + 1 < users.length; i += 2) {
      await requestFriendship(app.db, users[i]!.id, users[i + 1]!.id);
      const made = await requestFriendship(app.db, users[i + 1]!.id, users[i]!.id);
      if (made.kind !== 'accepted') throw new Error('bench users are not friends');
      users[i]!.crId = made.roomId;
      users[i + 1]!.crId = made.roomId;
    }
  }
  return users;
}

/** The bare server's users: made-up ids in pairs of friends, each pair with a room. */
const bareRooms = new Map<number, [number, number]>();

function bareUsers(count: number): BenchUser[] {
  const users = Array.from({ length: count }, (_, i) => ({ id: i + 1, ilvbSig: '', crId: 1 + Math.floor(i / 2) }));
  for (let i = 0; i + 1 < count; i += 2) bareRooms.set(users[i]!.crId, [users[i]!.id, users[i + 1]!.id]);
  return users;
}

/**
 * The same round trips as the service's pairing and chat, with a queue in memory and no checks: a
 * line goes to both members' sockets, as the service sends it, whether or not they have the room open.
 */
function bareServer(io: Server): void {
  const waiting: { id: number; socketId: string }[] = [];
  let rooms = 0;
  // The other side as the service's pairing events carry it, so that the clients read as much.
  const partner = (id: number) => ({
    id,
    name: `bench ${id}`,
    profileUrl: '',
    gender: 1 + (id % 2),
    age: 30,
    countryDialCode: '86',
    isAccepted: 0,
  });
  io.on('connection', (socket) => {
    const { uId } = socket.handshake.auth as { uId?: number };
    if (typeof uId === 'number') void socket.join(`user:${uId}`);
    socket.on('call:randomSearching', (payload: { id: number }, ack?: (r: unknown) => void) => {
      const other = waiting.shift();
      if (other) {
        const roomId = ++rooms;
        io.to(other.socketId).emit('call:randomSearchingCreate', { user: partner(payload.id), roomId, chat: {} });
        socket.emit('call:randomSearchingJoin', { user: partner(other.id), roomId, chat: {} });
      } else {
        waiting.push({ id: payload.id, socketId: socket.id });
      }
      ack?.({ ok: true });
    });
    socket.on('call:randomSearchingLeave', (_payload: unknown, ack?: (r: unknown) => void) => {
      const at = waiting.findIndex((w) => w.socketId === socket.id);
      if (at >= 0) waiting.splice(at, 1);
      ack?.({ ok: true });
    });
    socket.on('join:room', (payload: { crId: number }, ack?: (r: unknown) => void) => {
      void socket.join(`chat:${payload.crId}`);
      ack?.({ ok: true });
    });
    socket.on('message', (line: { uId: number; clId: string; createdAt: string; crId: number; message: string }) => {
      const members = bareRooms.get(line.crId);
      if (!members) return;
      io.to(`user:${members[0]}`)
        .to(`user:${members[1]}`)
        .emit('message', [{ clId: line.clId, crId: line.crId, uId: line.uId, createdAt: line.createdAt, text: line.message, url: '' }]);
    });
  });
}

async function main(): Promise<void> {
  let app: FastifyInstance | null = null;
  let close: () => Promise<void>;
  let url: string;
  if (kind === 'mivu') {
    // Several processes of one deployment share the data folder (uploads too) and Redis they are given.
    const ownDataDir = process.env.DATA_DIR === undefined;
    const dataDir = process.env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'mivu-bench-'));
    const redisUrl = process.env.REDIS_URL ?? '';
    app = await buildApp(
      readSettings({
        DATA_DIR: dataDir,
        WEB_ROOT: '',
        LOG_LEVEL: 'error',
        RATE_LIMITS: 'off',
        REDIS_URL: redisUrl,
        SHARED_UPLOADS: redisUrl ? 'true' : '',
      }),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    close = async () => {
      await app!.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    };
  } else {
    const io = new Server({ serveClient: false });
    bareServer(io);
    const http = (await import('node:http')).createServer();
    io.attach(http);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as { port: number }).port}`;
    close = () => new Promise((resolve) => io.close(() => resolve()));
  }

  process.on('message', (message: ToServer) => {
    void (async () => {
      if (message.type === 'users') {
        const users = app ? await createUsers(app, message.count, message.friendPairs, message.crowd) : bareUsers(message.count);
        send({ type: 'users', users });
      } else if (message.type === 'memory') {
        send({ type: 'memory', ...memory() });
      } else if (message.type === 'stop') {
        await close();
        process.exit(0);
      }
    })();
  });
  send({ type: 'ready', url });
}

void main();
