/**
 * How many users one service process holds under a mixed load: each user sends one HTTP request and
 * one chat line every 2 s over its own channel connection, and one in five searches for a partner,
 * stays 2 s and searches again. The number of users steps up; each step's p99 covers every request,
 * line and search answered in it. The largest number held with a p99 of at most 200 ms is the figure,
 * beside the p99 of the first step as the baseline of the same run. The service runs in a process of
 * its own; the users in several (`client.ts`), all on 127.0.0.1.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { quantile, report } from '../lib/report';
import type { FromServer, StepResult, ToClient } from './messages';

const STEPS = (process.env.BENCH_LOAD_STEPS ?? '1000,2000,3000,4000,5000,6000,7000,8000').split(',').map(Number);
const STEP_SECONDS = Number(process.env.BENCH_DURATION_S ?? 8);
const CLIENTS = 4;
const P99_HELD_MS = 200;

function forkTs(file: string, args: string[]): ChildProcess {
  return fork(path.join(import.meta.dirname, file), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function next<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a benchmark process exited with ${code}`));
    child.once('exit', onExit);
    child.once('message', (message: T) => {
      child.off('exit', onExit);
      resolve(message);
    });
  });
}

async function main(): Promise<void> {
  const server = forkTs('serve.ts', [String(Math.max(...STEPS))]);
  const clients = Array.from({ length: CLIENTS }, () => forkTs('client.ts', []));
  try {
    const ready = await next<FromServer>(server);
    let held = 0;
    let baseline = Number.NaN;
    for (const users of STEPS) {
      const step = ready.users.slice(0, users);
      const results = await Promise.all(
        clients.map((client, c) => {
          const answer = next<StepResult>(client);
          const message: ToClient = {
            type: 'step',
            url: ready.url,
            users: step.filter((_, i) => i % CLIENTS === c),
            seconds: STEP_SECONDS,
          };
          client.send(message);
          return answer;
        }),
      );
      const latencies = results.flatMap((r) => r.latencies);
      const failed = results.reduce((sum, r) => sum + r.failed, 0);
      const p99 = quantile(latencies, 0.99);
      if (Number.isNaN(baseline)) baseline = p99;
      report(`load.p99_ms_at_${users}`, p99);
      report(`load.failed_at_${users}`, failed);
      if (p99 > P99_HELD_MS || failed > 0) break;
      held = users;
    }
    report('load.first_step_p99_ms', baseline);
    report('load.users_held', held, { atLeast: 5000 });
  } finally {
    for (const client of clients) {
      const stop: ToClient = { type: 'stop' };
      if (client.connected) client.send(stop);
    }
    server.disconnect();
  }
}

await main();
