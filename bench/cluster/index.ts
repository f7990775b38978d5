/**
 * Scale-out: matches per second and chat deliveries per second through HAProxy (deploy/haproxy.cfg)
 * with three service nodes against one node, on the same PostgreSQL and Redis, the same users and
 * the same load generator (processes of its own, `load.ts`), in the same run. Each figure is the
 * three nodes' rate over the one node's. Each node runs on cores of its own and the rest on the cores
 * left (`placement.ts`), as on machines of their own; a line per measurement says how busy each
 * process kept its cores, and whether the nodes or the shared cores were the limit.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/src/app';
import { requestFriendship } from '../../server/src/repositories/friends';
import { readSettings } from '../../server/src/settings';
import { createTestUser } from '../../server/test/channel';
import { haproxyAvailable, startLoadBalancer } from '../../server/test/haproxyServer';
import { postgresSkipReason, startPostgres } from '../../server/test/postgresServer';
import { redisAvailable, startRedis } from '../../server/test/redisServer';
import { spawnService } from '../../server/test/serviceProcess';
import { describeCpu, measureCpu, restBusy, type CpuUse } from '../lib/processCpu';
import { placeThisRun, type Placement } from './placement';
import { report } from '../lib/report';
import type { FromLoad, LoadUser, Workload } from './messages';

/** Users in friend pairs; the balancer's test configuration holds up to 1,000 connections. */
const USERS = 600;
const LOAD_PROCESSES = 4;
const NODES = 3;
const SECONDS = 8;
const GOAL = 2.8;

const loadScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load.ts');

/**
 * Runs the workload from every load process at once; answers what came back per second, all
 * together, and how busy every process kept the cores while all were running.
 */
async function rate(url: string, users: LoadUser[], workload: Workload): Promise<{ perSecond: number; cpu: CpuUse }> {
  const share = Math.ceil(users.length / LOAD_PROCESSES);
  let running = 0;
  let stopCpu: (() => CpuUse) | undefined;
  let cpu: CpuUse | undefined;
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, k) => {
      const child = fork(loadScript, [], { execArgv: ['--import', 'tsx'] });
      return new Promise<{ count: number; seconds: number }>((resolve, reject) => {
        child.on('message', (message: FromLoad) => {
          if (message.type === 'running') {
            if (++running === LOAD_PROCESSES) stopCpu = measureCpu();
            return;
          }
          // The first to finish ends the time during which every process was running.
          if (stopCpu && !cpu) cpu = stopCpu();
          if (message.type === 'done') resolve(message);
          else reject(new Error(message.message));
        });
        child.once('exit', (code) => code !== 0 && reject(new Error(`a load process exited with ${code}`)));
        // Pairs stay together in one process's share: a friend pair's room, and whoever they meet.
        child.send({ type: 'run', url, users: users.slice(k * share, (k + 1) * share), workload, seconds: SECONDS });
      });
    }),
  );
  if (!cpu) throw new Error('the load processes did not all run at once');
  return { perSecond: results.reduce((sum, r) => sum + r.count, 0) / Math.max(...results.map((r) => r.seconds)), cpu };
}

type Rate = Awaited<ReturnType<typeof rate>>;

/** The nodes' CPU time per operation: what grows with the number of nodes is what each node does for the others. */
const nodeCpuPerOperation = ({ perSecond, cpu }: Rate): number => (cpu.byKind.get('node') ?? []).reduce((a, b) => a + b, 0) / perSecond;

async function measure(
  nodeCount: number,
  env: Record<string, string>,
  users: LoadUser[],
  placement: Placement,
): Promise<{ match: Rate; chat: Rate }> {
  const nodes = [];
  for (let i = 0; i < nodeCount; i++) nodes.push(await spawnService(env, placement.nodeCores(i)));
  const balancer = await startLoadBalancer(
    nodes.map((n) => n.url),
    placement.sharedCores,
  );
  const nodesNamed = nodeCount === 1 ? 'one node' : `${nodeCount} nodes`;
  try {
    const match = await rate(balancer.url, users, 'match');
    console.log(describeCpu(`matching, ${nodesNamed}`, match.cpu, placement.cores));
    const chat = await rate(balancer.url, users, 'chat');
    console.log(describeCpu(`chat, ${nodesNamed}`, chat.cpu, placement.cores));
    return { match, chat };
  } finally {
    await balancer.stop();
    await Promise.all(nodes.map((n) => n.stop()));
  }
}

async function main(): Promise<void> {
  if (!haproxyAvailable || !redisAvailable || postgresSkipReason !== null) {
    console.log('bench/cluster needs haproxy, redis-server and PostgreSQL: skipped');
    return;
  }
  const placement = placeThisRun(NODES);
  console.log(placement.description);
  const [postgres, redis] = await Promise.all([startPostgres(placement.sharedCores), startRedis(placement.sharedCores)]);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivu-bench-cluster-'));
  const env = {
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    SHARED_UPLOADS: 'true',
    DATA_DIR: dataDir,
    TRUSTED_PROXIES: '127.0.0.1',
    RATE_LIMITS: 'off',
    LOG_LEVEL: 'error',
  };
  const local = await buildApp(readSettings({ DATABASE_URL: postgres.url, DATA_DIR: dataDir, WEB_ROOT: '', LOG_LEVEL: 'silent' }));
  try {
    const users: LoadUser[] = [];
    for (let i = 0; i < USERS; i += 2) {
      const [a, b] = [await createTestUser(local), await createTestUser(local)];
      await requestFriendship(local.db, a.id, b.id);
      const made = await requestFriendship(local.db, b.id, a.id);
      if (made.kind !== 'accepted') throw new Error('bench users are not friends');
      users.push({ id: a.id, ilvbSig: a.ilvbSig, crId: made.roomId }, { id: b.id, ilvbSig: b.ilvbSig, crId: made.roomId });
    }
    const one = await measure(1, env, users, placement);
    const three = await measure(NODES, env, users, placement);
    for (const workload of ['match', 'chat'] as const) {
      report(`cluster.${workload}_per_s_one_node`, one[workload].perSecond);
      report(`cluster.${workload}_per_s_three_nodes`, three[workload].perSecond);
      report(
        `cluster.${workload}_node_cpu_per_operation_three_over_one`,
        nodeCpuPerOperation(three[workload]) / nodeCpuPerOperation(one[workload]),
      );
      report(`cluster.${workload}_scale`, three[workload].perSecond / one[workload].perSecond, { atLeast: GOAL });
      // With the nodes on cores of their own: what the shared ones would need for the goal, at the three nodes' cost per operation.
      if (placement.cores.shared !== undefined) {
        const needed = (restBusy(three[workload].cpu) / three[workload].perSecond) * GOAL * one[workload].perSecond;
        report(`cluster.${workload}_shared_cores_busy_at_goal`, needed);
        console.log(
          `${workload}: at ${GOAL} times one node's rate the rest would keep about ${needed.toFixed(1)} cores busy; it has ${placement.cores.shared}`,
        );
      }
    }
  } finally {
    await local.close();
    await Promise.all([postgres.stop(), redis.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
