/**
 * Users of the load benchmark, in a process of its own: each user holds one channel connection and,
 * every 2 s, sends one HTTP request (a page of a room, the rooms, or the call history, in turn) and
 * one chat line; one in five also searches, stays 2 s with each partner and searches again.
 */
import http from 'node:http';
import { io, type Socket } from 'socket.io-client';
import { ENDPOINT_PATHS } from '@mivu/protocol';
import type { SeededUser } from '../lib/seed';
import type { StepResult, ToClient } from './messages';

const PERIOD_MS = 2000;
const CALL_MS = 2000;
/** An answer later than this counts as failed. */
const TIMEOUT_MS = 5000;

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

interface Acting {
  user: SeededUser;
  socket: Socket;
  timer: NodeJS.Timeout;
  sent: number;
}

const acting = new Map<number, Acting>();
let latencies: number[] = [];
let failed = 0;

function get(url: string, path: string, cookie: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${url}${path}`, { agent, headers: { cookie }, timeout: TIMEOUT_MS }, (response) => {
      response.resume();
      response.once('end', () => (response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`))));
    });
    request.once('timeout', () => request.destroy(new Error('timeout')));
    request.once('error', reject);
  });
}

function timed(work: () => Promise<unknown>): void {
  const started = performance.now();
  work().then(
    () => latencies.push(performance.now() - started),
    () => (failed += 1),
  );
}

function connect(url: string, user: SeededUser): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { uId: user.id, ilvbSig: user.ilvbSig } });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const acked = (socket: Socket, event: string, payload: unknown) => async () => {
  const answer = (await socket.timeout(TIMEOUT_MS).emitWithAck(event, payload)) as { ok: boolean; error?: string };
  if (!answer.ok) throw new Error(answer.error);
};

function search(socket: Socket, user: SeededUser): void {
  timed(acked(socket, 'call:randomSearching', { id: user.id }));
}

async function start(url: string, user: SeededUser): Promise<void> {
  const socket = await connect(url, user);
  const room = user.rooms[0]!;
  const paths = [
    `${ENDPOINT_PATHS.GET_CHAT_LINES}?crId=${room.crId}&from=0&count=20`,
    `${ENDPOINT_PATHS.GET_CHAT_ROOMS}?from=0&count=20`,
    `${ENDPOINT_PATHS.GET_HISTORIES}`,
  ];
  const me: Acting = { user, socket, sent: 0, timer: setTimeout(() => undefined, 0) };
  const tick = () => {
    me.sent += 1;
    timed(() => get(url, paths[me.sent % paths.length]!, user.cookie));
    // The line id is the author's id and a 13-digit time; one more millisecond for each line keeps them apart.
    const clId = `${user.id}${Date.now() + me.sent}`;
    timed(
      acked(socket, 'message', { uId: user.id, clId, createdAt: new Date().toISOString(), crId: room.crId, message: `line ${me.sent}` }),
    );
  };
  // Spread over the period, so that the load is steady rather than in waves.
  me.timer = setTimeout(() => {
    tick();
    me.timer = setInterval(tick, PERIOD_MS);
  }, Math.random() * PERIOD_MS);
  if (user.id % 5 === 0) {
    const partnered = () =>
      setTimeout(() => {
        timed(acked(socket, 'call:randomSearchingLeave', { uIdFrom: user.id, uIdTo: null, roomId: null }));
        search(socket, user);
      }, CALL_MS);
    socket.on('call:randomSearchingCreate', partnered);
    socket.on('call:randomSearchingJoin', partnered);
    search(socket, user);
  }
  acting.set(user.id, me);
}

process.on('message', (message: ToClient) => {
  if (message.type === 'stop') {
    for (const me of acting.values()) {
      clearInterval(me.timer);
      me.socket.disconnect();
    }
    agent.destroy();
    process.exit(0);
  }
  void (async () => {
    failed = 0;
    const added = message.users.filter((u) => !acting.has(u.id));
    for (let i = 0; i < added.length; i += 200) {
      // A connection the service did not take in time is a failure of the step, not of the benchmark.
      await Promise.all(added.slice(i, i + 200).map((u) => start(message.url, u).catch(() => (failed += 1))));
    }
    const refused = failed;
    // The new users' first period is a ramp: measured from the next one.
    await new Promise((resolve) => setTimeout(resolve, PERIOD_MS));
    latencies = [];
    failed = refused;
    await new Promise((resolve) => setTimeout(resolve, message.seconds * 1000));
    const result: StepResult = { type: 'result', latencies, failed };
    process.send?.(result);
  })();
});
