/**
 * The channel adapter between processes on one Redis: a process passes over, undecoded, what is
 * addressed to rooms none of its sockets is in, so what is addressed to its sockets must still reach
 * them, whichever process sent it and however it is addressed.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redisAvailable, startRedis, type RedisServer } from '../../test/redisServer';
import { connectChannelAdapter, type ChannelAdapter } from './redisAdapter';

interface Process {
  io: Server;
  http: HttpServer;
  adapter: ChannelAdapter;
  url: string;
}

async function startProcess(redisUrl: string): Promise<Process> {
  const adapter = await connectChannelAdapter(redisUrl);
  const http = createServer();
  const io = new Server(http, { adapter: adapter.adapter });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return { io, http, adapter, url: `http://127.0.0.1:${(http.address() as AddressInfo).port}` };
}

async function stopProcess(p: Process): Promise<void> {
  await p.io.close();
  await p.adapter.close();
}

/** Waits until `check` holds, for a few seconds at most. */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`not within 5 s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.runIf(redisAvailable)('the channel adapter, with two processes on one Redis', () => {
  let redis: RedisServer;
  let sender: Process;
  let holder: Process;
  const clients: ClientSocket[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    [sender, holder] = [await startProcess(redis.url), await startProcess(redis.url)];
  });
  afterAll(async () => {
    for (const c of clients) c.disconnect();
    await stopProcess(sender);
    await stopProcess(holder);
    await redis.stop();
  });

  interface Held {
    client: ClientSocket;
    /** The events it got, by name. */
    got: string[];
    rooms(): Set<string>;
  }

  /** A client of the holding process, its socket put in `room` there. */
  async function held(room: string): Promise<Held> {
    const joined = new Promise<string>((resolve) => {
      holder.io.once('connection', (socket) => {
        void socket.join(room);
        resolve(socket.id);
      });
    });
    const client = connect(holder.url, { transports: ['websocket'], forceNew: true, reconnection: false });
    clients.push(client);
    const got: string[] = [];
    client.onAny((event: string) => got.push(event));
    const sid = await joined;
    return { client, got, rooms: () => holder.io.of('/').sockets.get(sid)?.rooms ?? new Set() };
  }

  it('is read by the other process once it is up', async () => {
    const h = await held('warm-up');
    // Each process starts reading the stream at its end, a moment after it is made.
    await eventually(() => {
      sender.io.to('warm-up').emit('warm');
      return h.got.includes('warm');
    }, 'the other process reading');
  });

  it.each([
    {
      name: 'a broadcast to its room',
      act: (room: string) => sender.io.to(room).emit('hello'),
      done: (h: Held) => h.got.includes('hello'),
    },
    {
      name: 'a broadcast to its room and one it is not in',
      act: (room: string) => sender.io.to(`${room}:elsewhere`).to(room).emit('hello'),
      done: (h: Held) => h.got.includes('hello'),
    },
    {
      name: 'joining another room',
      act: (room: string) => sender.io.in(room).socketsJoin(`${room}:more`),
      done: (h: Held) => h.rooms().size === 3,
    },
    { name: 'leaving its room', act: (room: string) => sender.io.in(room).socketsLeave(room), done: (h: Held) => h.rooms().size === 1 },
    {
      name: 'being disconnected',
      act: (room: string) => sender.io.in(room).disconnectSockets(true),
      done: (h: Held) => h.client.disconnected,
    },
    { name: 'joining a room, no room named', act: () => sender.io.socketsJoin('everyone'), done: (h: Held) => h.rooms().has('everyone') },
  ])('reaches a socket of the other process: $name', async ({ name, act, done }) => {
    const room = `case:${name}`;
    const h = await held(room);
    act(room);
    await eventually(() => done(h), name);
  });

  it('leaves the sockets of rooms that were not named as they were', async () => {
    const kept = await held('kept');
    sender.io.in('another').socketsLeave('kept');
    sender.io.in('another').disconnectSockets(true);
    sender.io.to('another').emit('hello');
    // What is sent after them is read after them: once it is in, they were passed.
    sender.io.to('kept').emit('after');
    await eventually(() => kept.got.includes('after'), 'the broadcast after them');
    expect(kept.got).toEqual(['after']);
    expect(kept.rooms().has('kept')).toBe(true);
    expect(kept.client.connected).toBe(true);
  });
});
