/**
 * The event channel's speed, each figure against a bare Socket.IO server measured in the same run:
 * - pairing: time from the second search of a pair to both pairing events, and matches per second,
 *   with 1,000 searchers who accept everyone (one after the other at a steady rate for the times, in
 *   trials taken in turn on both servers; all at once for the rate);
 * - pairing in a crowd: the same time with 1,000 and 19,500 searchers of a mixed and of a lopsided crowd
 *   (`crowds.ts`), most of them waiting, on one process and on two sharing Redis, in repeated trials;
 * - chat: delivery time of lines between 2,000 connected members in 1,000 rooms at a steady rate, one
 *   member of each room with it open and the other elsewhere in the app (so that its unread count
 *   is written), and lines per second when each member sends again as soon as its line came back;
 * - memory of the service per idle, announced connection, at 10,000 connections: RSS, and the
 *   JavaScript heap in use beside it, which moves far less from run to run.
 * The servers run in processes of their own (`serve.ts`); the clients run here.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { redisAvailable, startRedis } from '../../server/test/redisServer';
import { quantile, report } from '../lib/report';
import type { Crowd } from './crowds';
import type { BenchUser, FromServer, ToServer } from './messages';

const SEARCHERS = 1000;
/** Rounds of every searcher per trial, and trials per server; the figure is the median of the trials' p99. */
const PAIRING_ROUNDS = 2;
const PAIRING_TRIALS = Number(process.env.BENCH_PAIRING_TRIALS ?? 7);
/** Searchers start their search this often in the timed rounds: 500 pairings a second. */
const PAIRING_GAP_MS = 1;
const MEMBERS = 2000;
/** Each member sends a line this often in the timed phase: 2,000 lines a second in all. */
const CHAT_PERIOD_MS = 1000;
/** Each trial of the timed phase; the figure is the median of the trials' p99. */
const CHAT_SECONDS = Number(process.env.BENCH_DURATION_S ?? 10);
const CHAT_TRIALS = Number(process.env.BENCH_CHAT_TRIALS ?? 5);
const IDLE_CONNECTIONS = 10_000;
/** Readings of the memory in use, each after a full collection: one alone moves with when the collector last gave pages back. */
const MEMORY_READINGS = 5;
/** The large crowd: a process may hold 20,000 open files here, and each searcher is a connection. */
const CROWD_SIZES = (process.env.BENCH_CROWD_SIZES ?? '1000,19500').split(',').map(Number);
const CROWD_TRIALS = Number(process.env.BENCH_TRIALS ?? 3);
/** Pairings timed per trial: enough that one slow answer moves the p99 little. */
const CROWD_SAMPLES = 1500;
/** A pair in a call leaves and both search again this often: 400 searches a second. */
const CROWD_CYCLE_MS = 5;

type Kind = 'mivu' | 'bare';

class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /** `env` may give a data folder and Redis that several processes share. */
  static start(kind: Kind, env: Record<string, string> = {}): Promise<ServerProcess> {
    const child = fork(path.join(import.meta.dirname, 'serve.ts'), [kind], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
      child.once('message', (message: FromServer) => {
        if (message.type === 'ready') resolve(new ServerProcess(child, message.url));
      });
    });
  }

  request<T extends FromServer['type']>(message: ToServer, answer: T): Promise<Extract<FromServer, { type: T }>> {
    return new Promise((resolve) => {
      const listener = (reply: FromServer) => {
        if (reply.type !== answer) return;
        this.child.off('message', listener);
        resolve(reply as Extract<FromServer, { type: T }>);
      };
      this.child.on('message', listener);
      this.child.send(message);
    });
  }

  async users(count: number, friendPairs: boolean, crowd: Crowd = 'everyone'): Promise<BenchUser[]> {
    return (await this.request({ type: 'users', count, friendPairs, crowd }, 'users')).users;
  }

  /** RSS and heap in use after a full collection, each the median of a few readings a moment apart. */
  async memory(): Promise<{ rss: number; heapUsed: number }> {
    const readings: { rss: number; heapUsed: number }[] = [];
    for (let i = 0; i < MEMORY_READINGS; i++) {
      if (i > 0) await sleep(300);
      readings.push(await this.request({ type: 'memory' }, 'memory'));
    }
    const median = (of: (r: (typeof readings)[number]) => number) => quantile(readings.map(of), 0.5);
    return { rss: median((r) => r.rss), heapUsed: median((r) => r.heapUsed) };
  }

  async stop(): Promise<void> {
    this.child.removeAllListeners('exit');
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ type: 'stop' } satisfies ToServer);
    await exited;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Connects every user, to each of `url`'s processes in turn. */
async function connectAll(url: string | string[], users: BenchUser[]): Promise<Socket[]> {
  const urls = typeof url === 'string' ? [url] : url;
  const sockets: Socket[] = [];
  for (let i = 0; i < users.length; i += 250) {
    const batch = users.slice(i, i + 250).map((u, j) => {
      const socket = io(urls[(i + j) % urls.length]!, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        auth: { uId: u.id, ilvbSig: u.ilvbSig },
      });
      return new Promise<Socket>((resolve, reject) => {
        socket.once('connect', () => resolve(socket));
        socket.once('connect_error', reject);
      });
    });
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

function closeAll(sockets: Socket[]): void {
  for (const s of sockets) s.disconnect();
}

interface PairingFigures {
  /** Per trial: the median and the p99 time to both pairing events. */
  p50: number[];
  p99: number[];
  matchesPerSecond: number;
}

/**
 * Runs `trials` trials on each server, in turn and each time the other one first, so that a slow
 * moment of the machine falls on both alike rather than on the whole run of one.
 */
async function inTurn(trials: number, trial: (kind: Kind) => Promise<void>): Promise<void> {
  for (let t = 0; t < trials; t++) {
    for (const kind of t % 2 === 0 ? (['bare', 'mivu'] as const) : (['mivu', 'bare'] as const)) await trial(kind);
  }
}

/** Searchers of one server, connected once for every round. */
class PairingRun {
  /** Per searcher of a round: when its search went out, and when each side heard of its pairing as the joiner. */
  private readonly at = new Map<number, { sent: number; joined?: number; created?: number }>();
  private complete = 0;
  private lastCompletion = 0;

  private constructor(
    private readonly sockets: Socket[],
    private readonly ids: number[],
  ) {
    const settle = (joiner: number) => {
      const t = this.at.get(joiner);
      if (!t || t.joined === undefined || t.created === undefined) return;
      this.complete++;
      this.lastCompletion = performance.now();
    };
    sockets.forEach((socket, i) => {
      socket.on('call:randomSearchingJoin', () => {
        const t = this.at.get(ids[i]!);
        if (t) t.joined = performance.now();
        settle(ids[i]!);
      });
      socket.on('call:randomSearchingCreate', (info: { user: { id: number } }) => {
        const t = this.at.get(info.user.id);
        if (t) t.created = performance.now();
        settle(info.user.id);
      });
    });
  }

  static async start(url: string, users: BenchUser[]): Promise<PairingRun> {
    return new PairingRun(
      await connectAll(url, users),
      users.map((u) => u.id),
    );
  }

  /** Everyone searches, in a new order each round, one every `gapMs`; the second of each pair is timed. */
  async round(gapMs: number): Promise<{ latencies: number[]; seconds: number }> {
    const { at, sockets, ids } = this;
    at.clear();
    this.complete = 0;
    const order = sockets.map((_, i) => i).sort(() => Math.random() - 0.5);
    const start = performance.now();
    for (const i of order) {
      at.set(ids[i]!, { sent: performance.now() });
      sockets[i]!.emit('call:randomSearching', { id: ids[i] });
      if (gapMs > 0) await sleep(gapMs);
    }
    // Two previous partners left last may stay unpaired: a round ends when the others are.
    const deadline = performance.now() + 5000;
    while (this.complete < sockets.length / 2 - 1 && performance.now() < deadline) await sleep(5);
    await sleep(50);
    const seconds = (this.lastCompletion - start) / 1000;
    const latencies = [...at.values()]
      .filter((t) => t.joined !== undefined && t.created !== undefined)
      .map((t) => Math.max(t.joined!, t.created!) - t.sent);
    await Promise.all(sockets.map((s, i) => s.emitWithAck('call:randomSearchingLeave', { uIdFrom: ids[i], uIdTo: null, roomId: null })));
    return { latencies, seconds };
  }

  close(): void {
    closeAll(this.sockets);
  }
}

/**
 * Pairing on both servers, in trials taken in turn (as chat's), so that a slow moment of the machine
 * falls on both alike rather than on the whole run of one; then matches per second when all search at once.
 */
async function pairingOnBoth(servers: Record<Kind, { url: string; users: BenchUser[] }>): Promise<Record<Kind, PairingFigures>> {
  const runs = {
    bare: await PairingRun.start(servers.bare.url, servers.bare.users.slice(0, SEARCHERS)),
    mivu: await PairingRun.start(servers.mivu.url, servers.mivu.users.slice(0, SEARCHERS)),
  };
  const figures: Record<Kind, PairingFigures> = {
    bare: { p50: [], p99: [], matchesPerSecond: 0 },
    mivu: { p50: [], p99: [], matchesPerSecond: 0 },
  };
  try {
    for (const kind of ['bare', 'mivu'] as const) await runs[kind].round(PAIRING_GAP_MS);
    await inTurn(PAIRING_TRIALS, async (kind) => {
      const latencies: number[] = [];
      for (let r = 0; r < PAIRING_ROUNDS; r++) latencies.push(...(await runs[kind].round(PAIRING_GAP_MS)).latencies);
      figures[kind].p50.push(quantile(latencies, 0.5));
      figures[kind].p99.push(quantile(latencies, 0.99));
    });
    for (const kind of ['bare', 'mivu'] as const) {
      const burst = await runs[kind].round(0);
      figures[kind].matchesPerSecond = burst.latencies.length / burst.seconds;
    }
  } finally {
    runs.bare.close();
    runs.mivu.close();
  }
  return figures;
}

/**
 * Pairing in a crowd that mostly waits: everyone searches once, then, at a steady rate, a pair in a
 * call leaves and both search again. Timed is each search answered with a pairing, from its sending
 * to both pairing events; answers the p99 of each trial.
 */
async function crowdPairing(urls: string[], users: BenchUser[]): Promise<number[]> {
  const sockets = await connectAll(urls, users);
  const indexOf = new Map(users.map((u, i) => [u.id, i]));
  const sentAt = new Map<number, number>();
  /** Per joiner of a pairing still to be timed: when each side heard of it. */
  const heard = new Map<number, { joined?: number; created?: number; creator?: number }>();
  const calls: [number, number][] = [];
  let samples: number[] = [];
  let lastEvent = performance.now();
  const settle = (joiner: number) => {
    const h = heard.get(joiner);
    if (!h || h.joined === undefined || h.created === undefined || h.creator === undefined) return;
    heard.delete(joiner);
    calls.push([h.creator, joiner]);
    const sent = sentAt.get(joiner);
    if (sent !== undefined) samples.push(Math.max(h.joined, h.created) - sent);
  };
  const heardOf = (joiner: number) => {
    let h = heard.get(joiner);
    if (!h) heard.set(joiner, (h = {}));
    return h;
  };
  sockets.forEach((socket, i) => {
    socket.on('call:randomSearchingJoin', () => {
      lastEvent = performance.now();
      heardOf(i).joined = lastEvent;
      settle(i);
    });
    socket.on('call:randomSearchingCreate', (info: { user: { id: number } }) => {
      lastEvent = performance.now();
      const joiner = indexOf.get(info.user.id);
      if (joiner === undefined) return;
      const h = heardOf(joiner);
      h.created = lastEvent;
      h.creator = i;
      settle(joiner);
    });
  });
  const search = (i: number) => {
    sentAt.set(i, performance.now());
    sockets[i]!.emit('call:randomSearching', { id: users[i]!.id });
  };
  const leave = (i: number) => sockets[i]!.emitWithAck('call:randomSearchingLeave', { uIdFrom: users[i]!.id, uIdTo: null, roomId: null });

  // The queue fills: everyone searches once, in a random order, 2,000 a second.
  const order = sockets.map((_, i) => i).sort(() => Math.random() - 0.5);
  for (let k = 0; k < order.length; k++) {
    search(order[k]!);
    if (k % 20 === 19) await sleep(10);
  }
  while (performance.now() - lastEvent < 1000) await sleep(100);

  const trials: number[] = [];
  for (let trial = 0; trial < CROWD_TRIALS; trial++) {
    samples = [];
    const deadline = performance.now() + 60_000;
    const cycles: Promise<void>[] = [];
    while (samples.length < CROWD_SAMPLES && performance.now() < deadline) {
      const at = Math.floor(Math.random() * calls.length);
      const pair = calls[at];
      if (pair) {
        calls[at] = calls[calls.length - 1]!;
        calls.pop();
        cycles.push(
          (async () => {
            await Promise.all(pair.map(leave));
            // Who searches first waits, as likely as not; the other is timed if a match is waiting.
            for (const i of Math.random() < 0.5 ? pair : [pair[1], pair[0]]) search(i);
          })(),
        );
      }
      await sleep(CROWD_CYCLE_MS);
    }
    await Promise.all(cycles);
    trials.push(quantile(samples, 0.99));
  }
  closeAll(sockets);
  return trials;
}

/**
 * Chat between the members of one server, connected once for every trial: one member of each room
 * has it open, the other is elsewhere in the app, so that half the lines make an unread count.
 */
class ChatRun {
  private readonly sentAt = new Map<string, number>();
  private readonly lastTime = new Map<number, number>();
  private latencies: number[] = [];
  private delivered = 0;
  private echo: ((i: number) => void) | null = null;

  private constructor(
    private readonly sockets: Socket[],
    private readonly users: BenchUser[],
  ) {
    sockets.forEach((socket, i) => {
      socket.on('message', (lines: { uId: number; clId: string }[]) => {
        const got = lines[0];
        if (!got) return;
        if (got.uId === users[i]!.id) {
          this.echo?.(i);
          return;
        }
        const sent = this.sentAt.get(got.clId);
        if (sent !== undefined) {
          this.latencies.push(performance.now() - sent);
          this.sentAt.delete(got.clId);
        }
        this.delivered++;
      });
    });
  }

  static async start(url: string, users: BenchUser[]): Promise<ChatRun> {
    const sockets = await connectAll(url, users);
    // Users come in pairs of friends: the first of each pair has the room open.
    const opened = await Promise.all(
      sockets.flatMap((s, i) => (i % 2 === 0 ? [s.emitWithAck('join:room', { crId: users[i]!.crId }) as Promise<{ ok: boolean }>] : [])),
    );
    if (!opened.every((r) => r.ok)) throw new Error('a member could not open its chat room');
    return new ChatRun(sockets, users);
  }

  private line(i: number) {
    const u = this.users[i]!;
    const time = Math.max(Date.now(), (this.lastTime.get(u.id) ?? 0) + 1);
    this.lastTime.set(u.id, time);
    return { uId: u.id, clId: `${u.id}${time}`, createdAt: new Date(time).toISOString(), crId: u.crId, message: 'a line of the benchmark' };
  }

  /** Every member sends at a steady rate, each starting at its own moment; answers the delivery times and the lines never delivered. */
  async timed(seconds: number): Promise<{ latencies: number[]; lost: number }> {
    this.latencies = [];
    const end = Date.now() + seconds * 1000;
    await Promise.all(
      this.sockets.map(async (socket, i) => {
        await sleep(Math.random() * CHAT_PERIOD_MS);
        while (Date.now() < end) {
          const l = this.line(i);
          this.sentAt.set(l.clId, performance.now());
          socket.emit('message', l);
          await sleep(CHAT_PERIOD_MS);
        }
      }),
    );
    await sleep(500);
    if (this.delivered === 0) throw new Error('no chat line was delivered');
    const lost = this.sentAt.size;
    this.sentAt.clear();
    return { latencies: this.latencies, lost };
  }

  /** Lines per second when each member sends again as soon as its own line came back. */
  async rate(): Promise<number> {
    let lines = 0;
    let running = true;
    this.echo = (i) => {
      lines++;
      if (running) this.sockets[i]!.emit('message', this.line(i));
    };
    const started = performance.now();
    this.sockets.forEach((s, i) => s.emit('message', this.line(i)));
    await sleep(3000);
    running = false;
    const seconds = (performance.now() - started) / 1000;
    await sleep(500);
    this.echo = null;
    return lines / seconds;
  }

  close(): void {
    closeAll(this.sockets);
  }
}

interface ChatFigures {
  /** Per trial: the median and the p99 delivery time. */
  p50: number[];
  p99: number[];
  /** Lines of the timed trials that never reached the other member. */
  lost: number;
  linesPerSecond: number;
}

/**
 * Chat on both servers at once, in trials taken in turn, so that a slow moment of the machine falls
 * on both alike rather than on the whole run of one.
 */
async function chatOnBoth(servers: Record<Kind, { url: string; users: BenchUser[] }>): Promise<Record<Kind, ChatFigures>> {
  const runs = {
    bare: await ChatRun.start(servers.bare.url, servers.bare.users),
    mivu: await ChatRun.start(servers.mivu.url, servers.mivu.users),
  };
  const figures: Record<Kind, ChatFigures> = {
    bare: { p50: [], p99: [], lost: 0, linesPerSecond: 0 },
    mivu: { p50: [], p99: [], lost: 0, linesPerSecond: 0 },
  };
  try {
    await inTurn(CHAT_TRIALS, async (kind) => {
      const { latencies, lost } = await runs[kind].timed(CHAT_SECONDS);
      figures[kind].lost += lost;
      figures[kind].p50.push(quantile(latencies, 0.5));
      figures[kind].p99.push(quantile(latencies, 0.99));
    });
    for (const kind of ['bare', 'mivu'] as const) figures[kind].linesPerSecond = await runs[kind].rate();
  } finally {
    runs.bare.close();
    runs.mivu.close();
  }
  return figures;
}

/** KiB per idle connection: of the process's RSS and of the JavaScript heap in use. */
async function idleMemory(kind: Kind): Promise<{ rss: number; heap: number }> {
  const server = await ServerProcess.start(kind);
  try {
    const users = await server.users(IDLE_CONNECTIONS, false);
    const warm = await connectAll(server.url, users.slice(0, 200));
    closeAll(warm);
    await sleep(1000);
    const before = await server.memory();
    const sockets = await connectAll(server.url, users);
    await sleep(2000);
    const after = await server.memory();
    closeAll(sockets);
    const perConnection = (bytes: number) => bytes / IDLE_CONNECTIONS / 1024;
    return { rss: perConnection(after.rss - before.rss), heap: perConnection(after.heapUsed - before.heapUsed) };
  } finally {
    await server.stop();
  }
}

/** Pairing on both servers, then chat on both. */
async function basic(): Promise<{ pairing: Record<Kind, PairingFigures>; chat: Record<Kind, ChatFigures> }> {
  const servers: Partial<Record<Kind, ServerProcess>> = {};
  try {
    const members = {} as Record<Kind, { url: string; users: BenchUser[] }>;
    for (const kind of ['bare', 'mivu'] as const) {
      const server = (servers[kind] = await ServerProcess.start(kind));
      members[kind] = { url: server.url, users: await server.users(MEMBERS, true) };
    }
    return { pairing: await pairingOnBoth(members), chat: await chatOnBoth(members) };
  } finally {
    await Promise.all(Object.values(servers).map((s) => s.stop()));
  }
}

/** The p99 per trial of crowd pairing on a fresh deployment: the bare server, one process, or two sharing Redis. */
async function crowdOn(deployment: 'bare' | 'one' | 'redis', crowd: Crowd, size: number): Promise<number[]> {
  if (deployment !== 'redis') {
    const server = await ServerProcess.start(deployment === 'bare' ? 'bare' : 'mivu');
    try {
      return await crowdPairing([server.url], await server.users(size, false, crowd));
    } finally {
      await server.stop();
    }
  }
  const redis = await startRedis();
  const env = { DATA_DIR: mkdtempSync(path.join(tmpdir(), 'mivu-bench-')), REDIS_URL: redis.url };
  const first = await ServerProcess.start('mivu', env);
  const users = await first.users(size, false, crowd);
  const second = await ServerProcess.start('mivu', env);
  try {
    return await crowdPairing([first.url, second.url], users);
  } finally {
    await Promise.all([first.stop(), second.stop()]);
    await redis.stop();
    // The processes were given the folder, so neither takes it away.
    rmSync(env.DATA_DIR, { recursive: true, force: true });
  }
}

/** Prints the median p99 of the trials with their spread, and the ratio of the medians against the bare server's. */
function reportCrowd(name: string, trials: number[], bare: number[], goal?: { atMost: number }): void {
  const median = quantile(trials, 0.5);
  report(`realtime.${name}_p99_ms`, median);
  report(`realtime.${name}_p99_spread_ms`, Math.max(...trials) - Math.min(...trials));
  report(`realtime.${name}_p99_ratio`, median / quantile(bare, 0.5), goal);
}

async function crowds(): Promise<void> {
  for (const size of CROWD_SIZES) {
    const bare = await crowdOn('bare', 'mixed', size);
    report(`realtime.bare_crowd_${size}_p99_ms`, quantile(bare, 0.5));
    report(`realtime.bare_crowd_${size}_p99_spread_ms`, Math.max(...bare) - Math.min(...bare));
    const large = size === CROWD_SIZES[CROWD_SIZES.length - 1];
    for (const crowd of ['mixed', 'lopsided'] as const) {
      const goal = large && crowd === 'lopsided' ? { atMost: 2 } : undefined;
      const one = await crowdOn('one', crowd, size);
      reportCrowd(goal ? 'pairing_skew' : `pairing_${crowd}_${size}`, one, bare, goal);
      if (!redisAvailable) continue;
      const shared = await crowdOn('redis', crowd, size);
      reportCrowd(goal ? 'pairing_redis_skew' : `pairing_redis_${crowd}_${size}`, shared, bare, goal);
    }
  }
}

/** Prints the medians of the trials' p50 and p99, and the spread of their p99. */
function reportTrials(name: string, p50: number[], p99: number[]): void {
  report(`${name}_p50_ms`, quantile(p50, 0.5));
  report(`${name}_p99_ms`, quantile(p99, 0.5));
  report(`${name}_p99_spread_ms`, Math.max(...p99) - Math.min(...p99));
}

/** `BENCH_PARTS` picks some of the parts (`basic`, `crowds`, `memory`); all by default. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'basic,crowds,memory').split(','));

async function main(): Promise<void> {
  const limit = Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim());
  if (limit < IDLE_CONNECTIONS + 1000)
    console.log(`note: ulimit -n is ${limit}; the memory figure needs more than ${IDLE_CONNECTIONS} open files`);

  if (PARTS.has('basic')) {
    const { pairing: pairings, chat: chats } = await basic();
    for (const kind of ['mivu', 'bare'] as const) {
      const name = kind === 'bare' ? 'realtime.bare_pairing' : 'realtime.pairing';
      const { p50, p99, matchesPerSecond } = pairings[kind];
      reportTrials(name, p50, p99);
      report(`${name}_matches_per_s`, matchesPerSecond);
    }
    report('realtime.pairing_p99_ratio', quantile(pairings.mivu.p99, 0.5) / quantile(pairings.bare.p99, 0.5), { atMost: 2 });

    for (const kind of ['mivu', 'bare'] as const) {
      const name = kind === 'bare' ? 'realtime.bare_chat' : 'realtime.chat';
      const { p50, p99, lost, linesPerSecond } = chats[kind];
      reportTrials(name, p50, p99);
      report(`${name}_lines_lost`, lost);
      report(`${name}_lines_per_s`, linesPerSecond);
    }
    report('realtime.chat_p99_ratio', quantile(chats.mivu.p99, 0.5) / quantile(chats.bare.p99, 0.5), { atMost: 1.5 });
  }

  if (PARTS.has('crowds')) await crowds();

  if (PARTS.has('memory')) {
    const bare = await idleMemory('bare');
    const mivu = await idleMemory('mivu');
    report('realtime.bare_idle_kib_per_conn', bare.rss);
    report('realtime.bare_idle_heap_kib_per_conn', bare.heap);
    report('realtime.idle_heap_kib_per_conn', mivu.heap);
    report('realtime.idle_kib_per_conn', mivu.rss, { atMost: 12 });
  }
}

await main();
