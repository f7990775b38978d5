/**
 * How busy this benchmark's own processes keep the cores it may use, by kind of process, read from
 * Linux's /proc: a figure through several processes on one machine measures the slowest of them, or
 * the machine itself when every core it may use is busy, and says so only with this beside it. Of
 * each service node the main thread is shown too: when it is busy all the time, the node is the limit.
 */
import { readdirSync, readFileSync } from 'node:fs';

/**
 * CPU time so far of each process below this one, by pid, with what kind of process it is; of a
 * service node also that of its main thread, which runs all of its JavaScript: a node whose main
 * thread is busy all the time is the limit, whatever its other threads (the collector's) add.
 */
type Sample = Map<number, { kind: string; ticks: number; mainTicks: number }>;

/** User and system clock ticks of a /proc stat line: the 14th and 15th fields, after the command name, which may hold spaces. */
function ticksOf(stat: string): { ppid: number; ticks: number } {
  const fields = stat.split(') ')[1]!.split(' ');
  return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

/** Clock ticks per second of /proc's times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

function kindOf(commandLine: string): string {
  if (commandLine.includes('server/src/main.ts')) return 'node';
  if (commandLine.includes('load.ts')) return 'load';
  return ['haproxy', 'postgres', 'redis'].find((kind) => commandLine.includes(kind)) ?? 'other';
}

function sample(): Sample {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const { ppid, ticks: used } = ticksOf(readFileSync(`/proc/${entry}/stat`, 'utf8'));
      parents.set(Number(entry), ppid);
      ticks.set(Number(entry), used);
    } catch {
      // The process ended while being read.
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  const result: Sample = new Map();
  for (const [pid, used] of ticks) {
    if (!below(pid)) continue;
    try {
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      const kind = kindOf(commandLine);
      // The main thread's id is the process's.
      const mainTicks = kind === 'node' ? ticksOf(readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8')).ticks : 0;
      result.set(pid, { kind, ticks: used, mainTicks });
    } catch {
      // Gone meanwhile.
    }
  }
  return result;
}

export interface CpuUse {
  /** Cores kept busy, per kind of process; several nodes are listed one by one. */
  byKind: Map<string, number[]>;
  /** Of each node, in the order of `byKind`'s: the cores its main thread kept busy, 1 at most. */
  nodeMainThreads: number[];
  busy: number;
}

/**
 * The cores a run may use; with `shared`, the nodes have `perNode` cores each of their own and
 * every other process shares that many.
 */
export interface CoreSets {
  total: number;
  shared?: number;
  perNode?: number;
}

/** Starts measuring; the answer's function tells the cores used since. */
export function measureCpu(): () => CpuUse {
  const before = sample();
  const started = performance.now();
  return () => {
    const after = sample();
    const seconds = (performance.now() - started) / 1000;
    const byKind = new Map<string, number[]>();
    const nodeMainThreads: number[] = [];
    let busy = 0;
    for (const [pid, { kind: kindNow, ticks, mainTicks }] of after) {
      const then = before.get(pid);
      const used = (ticks - (then?.ticks ?? ticks)) / TICKS_PER_SECOND / seconds;
      // A process that has just exited has no command line any more: it is what it was.
      const kind = then?.kind ?? kindNow;
      busy += used;
      byKind.set(kind, [...(byKind.get(kind) ?? []), used]);
      if (kind === 'node') nodeMainThreads.push((mainTicks - (then?.mainTicks ?? mainTicks)) / TICKS_PER_SECOND / seconds);
    }
    return { byKind, nodeMainThreads, busy };
  };
}

/** Cores kept busy by every process but the nodes. */
export const restBusy = (use: CpuUse): number => use.busy - sum(use.byKind.get('node') ?? []);

/** Which processes a measurement's rate was held by, as a clause of its line; '' when none shows. */
function limitOf(use: CpuUse, cores: CoreSets, nodes: number[], rest: number): string {
  // A dozen processes wait for one another on the shared cores in bursts: short of full, they already hold the rate back.
  if (cores.shared !== undefined && rest >= 0.85 * cores.shared) {
    return ': the shared cores were busy, so PostgreSQL, Redis, HAProxy and the load, not the nodes, were the limit';
  }
  if (cores.shared === undefined && use.busy >= 0.9 * cores.total)
    return ': every core was busy, so the machine and not the nodes was the limit';
  if (use.nodeMainThreads.length > 0 && use.nodeMainThreads.every((main) => main >= 0.9)) {
    return ': the main thread of every node was busy, so the nodes were the limit';
  }
  // A node on one core shares it between its main thread and the collector's.
  const perNode = cores.perNode;
  if (perNode !== undefined && nodes.length > 0 && nodes.every((node) => node >= 0.9 * perNode)) {
    return `: every node kept its ${perNode === 1 ? 'core' : `${perNode} cores`} busy, so the nodes were the limit`;
  }
  if (use.nodeMainThreads.some((main) => main < 0.9))
    return ': a main thread of a node had time to spare, so the nodes were not all the limit';
  return '';
}

/** One line: how many of the cores were busy, and with what, and which processes were the limit. */
export function describeCpu(label: string, use: CpuUse, cores: CoreSets): string {
  const parts = [...use.byKind].map(([kind, each]) =>
    kind === 'node'
      ? `${kind} ${each.map((c, i) => `${c.toFixed(2)} (main thread ${(use.nodeMainThreads[i] ?? 0).toFixed(2)})`).join(' + ')}`
      : `${kind} ${sum(each).toFixed(2)}`,
  );
  const nodes = use.byKind.get('node') ?? [];
  const rest = restBusy(use);
  const shared = cores.shared === undefined ? '' : `; the rest ${rest.toFixed(2)} of its ${cores.shared} shared cores`;
  return `${label}: ${use.busy.toFixed(1)} of ${cores.total} cores busy (${parts.join(', ')}${shared})${limitOf(use, cores, nodes, rest)}`;
}

const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
