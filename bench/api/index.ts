/**
 * Requests per second and p99 latency of GET_CHAT_LINES (the newest 20 lines of a room with 10,000)
 * and GET_HISTORIES, each against a bare Fastify route that answers the same JSON from memory,
 * measured in the same run with autocannon.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { ENDPOINT_PATHS, type AuthorRecord } from '@mivu/protocol';
import { ApiClient, createAccount, overInject } from '@mivu/testkit/api';

import { buildApp } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { report } from '../lib/report';

const LINES_IN_ROOM = 10_000;
const CALLS = 30;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const CONNECTIONS = 10;

interface Measured {
  rps: number;
  p99: number;
}

async function measure(url: string, cookie: string): Promise<Measured> {
  const run = (duration: number) => autocannon({ url, connections: CONNECTIONS, duration, headers: { cookie } });
  await run(1);
  const result = await run(DURATION_S);
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** A user signed up through the API in process; answers the session's Cookie header too. */
async function signUp(app: FastifyInstance, phoneNumber: string, name: string): Promise<{ cookie: string; author: AuthorRecord }> {
  const client = new ApiClient(overInject(app));
  const { author } = await createAccount(client, { phoneNumber, name, password: 'secret1', birthYear: 1995, gender: 1, age: 30 });
  return { cookie: client.cookie, author };
}

async function seed(app: FastifyInstance) {
  const a = await signUp(app, '13800000001', 'Ana');
  const b = await signUp(app, '13800000002', 'Bo');
  for (let i = 0; i < CALLS; i++) {
    await app.histories.recordCall({
      roomId: i + 1,
      creator: i % 2 ? a.author.id : b.author.id,
      joiner: i % 2 ? b.author.id : a.author.id,
      at: new Date(Date.UTC(2024, 0, 1, 0, i)),
    });
  }
  await app.friends.requestFriendship(a.author.id, b.author.id);
  const { roomId } = (await app.friends.requestFriendship(b.author.id, a.author.id)) as { roomId: number };
  const start = Date.UTC(2024, 0, 1);
  await app.db.transaction().execute(async (tx) => {
    for (let i = 0; i < LINES_IN_ROOM; i += 500) {
      const rows = Array.from({ length: Math.min(500, LINES_IN_ROOM - i) }, (_, j) => {
        const n = i + j;
        const uId = n % 2 ? a.author.id : b.author.id;
        return {
          cl_id: `${uId}${start + n}`,
          room_id: roomId,
          user_id: uId,
          created_at: new Date(start + n * 1000).toISOString(),
          text: `line number ${n} of the bench room`,
          url: '',
          seq: n + 1,
        };
      });
      await tx.insertInto('chat_lines').values(rows).execute();
    }
    await tx.updateTable('chat_rooms').set({ line_count: LINES_IN_ROOM }).where('id', '=', roomId).execute();
  });
  return { cookie: a.cookie, roomId };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-bench-api-'));
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, WEB_ROOT: '', LOG_LEVEL: 'silent', RATE_LIMITS: 'off' }));
  const bare = Fastify({ logger: false });
  try {
    const { cookie, roomId } = await seed(app);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const linesPath = `${ENDPOINT_PATHS.GET_CHAT_LINES}?crId=${roomId}&from=0&count=20&updateCallback=${encodeURIComponent(new Date().toISOString())}`;
    const historiesPath = `${ENDPOINT_PATHS.GET_HISTORIES}?updateCallback=${encodeURIComponent(new Date().toISOString())}`;
    const lines = (await app.inject({ url: linesPath, headers: { cookie } })).json<unknown[]>();
    const histories = (await app.inject({ url: historiesPath, headers: { cookie } })).json<unknown[]>();
    if (lines.length !== 20 || histories.length !== CALLS) throw new Error('seeding went wrong');

    bare.get('/lines', async () => lines);
    bare.get('/histories', async () => histories);
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    const bareLines = await measure(`${bareBase}/lines`, cookie);
    const apiLines = await measure(`${base}${linesPath}`, cookie);
    const bareHistories = await measure(`${bareBase}/histories`, cookie);
    const apiHistories = await measure(`${base}${historiesPath}`, cookie);

    report('api.lines_rps_ratio', apiLines.rps / bareLines.rps, { atLeast: 0.5 });
    report('api.lines_p99_ms', apiLines.p99);
    report('api.lines_bare_p99_ms', bareLines.p99);
    report('api.histories_rps_ratio', apiHistories.rps / bareHistories.rps, { atLeast: 0.5 });
    report('api.histories_p99_ms', apiHistories.p99);
    report('api.histories_bare_p99_ms', bareHistories.p99);
  } finally {
    await bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
