/**
 * Requests per second and p99 latency of GET_CHAT_LINES and GET_HISTORIES as many users send them:
 * 2,000 signed-in users, each reading the pages of its rooms (mostly the newest, one in four a page
 * anywhere, in rooms of 50 and of 20,000 lines) and its call history, while 50 lines a second are
 * written into the rooms. Each against a bare Fastify server answering the same paths from memory with
 * one of the service's own answers, of the mean size of its answers, measured in the same run; the
 * load comes from a process of its own.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { ENDPOINT_PATHS } from '@mivu/protocol';
import { buildApp } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { report } from '../lib/report';
import { seedUsers, type SeededUser } from '../lib/seed';
import type { ClientJob, ClientResult } from './messages';

const USERS = 2000;
const PAGE = 20;
const LINES_PER_SECOND = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const CONNECTIONS = 50;
/** Requests in each list: enough that the list goes round a few times at most. */
const REQUESTS = 50_000;

/** A small deterministic random source, so that every run asks the same things. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function linesRequests(users: readonly SeededUser[]): ClientJob['requests'] {
  const rand = random(7);
  const stamp = encodeURIComponent(new Date().toISOString());
  return Array.from({ length: REQUESTS }, () => {
    const user = users[Math.floor(rand() * users.length)]!;
    const room = user.rooms[Math.floor(rand() * user.rooms.length)]!;
    const deepest = Math.max(0, room.lines - PAGE);
    const from = rand() < 0.25 ? Math.floor(rand() * deepest) : PAGE * Math.floor(rand() * 3);
    return {
      path: `${ENDPOINT_PATHS.GET_CHAT_LINES}?crId=${room.crId}&from=${from}&count=${PAGE}&updateCallback=${stamp}`,
      cookie: user.cookie,
    };
  });
}

function historiesRequests(users: readonly SeededUser[]): ClientJob['requests'] {
  const rand = random(11);
  const stamp = encodeURIComponent(new Date().toISOString());
  return Array.from({ length: REQUESTS }, () => ({
    path: `${ENDPOINT_PATHS.GET_HISTORIES}?updateCallback=${stamp}`,
    cookie: users[Math.floor(rand() * users.length)]!.cookie,
  }));
}

/** How many of the requests are answered beforehand to find a page of the typical size. */
const SAMPLED = 1000;

/**
 * One answer of the service of the mean size (in bytes) of its answers to the first requests: the
 * bare server sends it to every request, so that both write out as much on the average.
 */
async function typicalAnswer(app: FastifyInstance, requests: ClientJob['requests']): Promise<unknown[]> {
  const answers: { body: unknown[]; bytes: number }[] = [];
  for (const { path, cookie } of requests.slice(0, SAMPLED)) {
    const answer = await app.inject({ url: path, headers: { cookie } });
    if (answer.statusCode !== 200) throw new Error(`seeding went wrong: ${path} answers ${answer.statusCode}`);
    answers.push({ body: answer.json<unknown[]>(), bytes: answer.rawPayload.length });
  }
  const mean = answers.reduce((sum, a) => sum + a.bytes, 0) / answers.length;
  const typical = answers.reduce((best, a) => (Math.abs(a.bytes - mean) < Math.abs(best.bytes - mean) ? a : best));
  if (typical.body.length === 0) throw new Error('seeding went wrong: the typical answer is empty');
  return typical.body;
}

async function measure(url: string, requests: ClientJob['requests']): Promise<ClientResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivu-bench-api-job-'));
  const file = path.join(dir, 'job.json');
  const job: ClientJob = { url, connections: CONNECTIONS, durationS: DURATION_S, requests };
  writeFileSync(file, JSON.stringify(job));
  try {
    const child = fork(path.join(import.meta.dirname, 'client.ts'), [file], { execArgv: ['--import', 'tsx'] });
    const result = await new Promise<ClientResult>((resolve, reject) => {
      child.once('message', (message: ClientResult) => resolve(message));
      child.once('exit', (code) => reject(new Error(`the client exited with ${code}`)));
    });
    if (result.failed > 0) throw new Error(`${url}: ${result.failed} failed requests`);
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes lines into random rooms at a steady rate, each unread for the other member; answers a stop. */
function keepWriting(app: FastifyInstance, users: readonly SeededUser[]): () => Promise<void> {
  const rand = random(13);
  const start = Date.now();
  let written = 0;
  let pending = Promise.resolve();
  const timer = setInterval(() => {
    const due = Math.floor(((Date.now() - start) / 1000) * LINES_PER_SECOND);
    for (; written < due; written++) {
      const user = users[Math.floor(rand() * users.length)]!;
      const room = user.rooms[Math.floor(rand() * user.rooms.length)]!;
      const other = users.find((u) => u !== user && u.rooms.some((r) => r.crId === room.crId))!;
      const line = {
        clId: `${user.id}${start + written}`,
        crId: room.crId,
        uId: user.id,
        createdAt: new Date().toISOString(),
        text: `written during the bench ${written}`,
        url: '',
      };
      pending = pending.then(async () => {
        await app.chat.storeLine(line, { unreadFor: [other.id] });
      });
    }
  }, 20);
  return async () => {
    clearInterval(timer);
    await pending;
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-bench-api-'));
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, WEB_ROOT: '', LOG_LEVEL: 'silent', RATE_LIMITS: 'off' }));
  const bare = Fastify({ logger: false });
  try {
    const users = await seedUsers(app, {
      users: USERS,
      friendsEach: 2,
      linesPerRoom: 50,
      deepEvery: 200,
      deepLines: 20_000,
      callsEach: 10,
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const lines = linesRequests(users);
    const histories = historiesRequests(users);
    const typicalPage = await typicalAnswer(app, lines);
    const typicalHistory = await typicalAnswer(app, histories);
    bare.get(ENDPOINT_PATHS.GET_CHAT_LINES, async () => typicalPage);
    bare.get(ENDPOINT_PATHS.GET_HISTORIES, async () => typicalHistory);
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    const bareLines = await measure(bareBase, lines);
    const bareHistories = await measure(bareBase, histories);
    const stopWriting = keepWriting(app, users);
    const apiLines = await measure(base, lines);
    const apiHistories = await measure(base, histories);
    await stopWriting();

    report('api.lines_rps', apiLines.rps);
    report('api.lines_bare_rps', bareLines.rps);
    report('api.lines_rps_ratio', apiLines.rps / bareLines.rps, { atLeast: 0.6 });
    report('api.lines_p99_ms', apiLines.p99);
    report('api.lines_bare_p99_ms', bareLines.p99);
    report('api.histories_rps', apiHistories.rps);
    report('api.histories_bare_rps', bareHistories.rps);
    report('api.histories_rps_ratio', apiHistories.rps / bareHistories.rps, { atLeast: 0.6 });
    report('api.histories_p99_ms', apiHistories.p99);
    report('api.histories_bare_p99_ms', bareHistories.p99);
  } finally {
    await bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
