/**
 * How busy this benchmark's own processes keep the cores it may use, by kind of process, read from
 * Linux's /proc: a figure through several processes on one machine measures the slowest of them, or
 * the machine itself when every core it may use is busy, and says so only with this beside it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/** CPU time so far of each process below this one, by pid, with what kind of process it is. */
type Sample = Map<number, { kind: string; ticks: number }>;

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
      // Fields after the command name, which may hold spaces: state, ppid, ..., utime (12th), stime (13th).
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ');
      parents.set(Number(entry), Number(fields[1]));
      ticks.set(Number(entry), Number(fields[11]) + Number(fields[12]));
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
      result.set(pid, { kind: kindOf(commandLine), ticks: used });
    } catch {
      // Gone meanwhile.
    }
  }
  return result;
}

export interface CpuUse {
  /** Cores kept busy, per kind of process; several nodes are listed one by one. */
  byKind: Map<string, number[]>;
  busy: number;
  cores: number;
}

/** Starts measuring; the answer's function tells the cores used since. */
export function measureCpu(): () => CpuUse {
  const before = sample();
  const started = performance.now();
  return () => {
    const after = sample();
    const seconds = (performance.now() - started) / 1000;
    const byKind = new Map<string, number[]>();
    let busy = 0;
    for (const [pid, { kind: kindNow, ticks }] of after) {
      const then = before.get(pid);
      const used = (ticks - (then?.ticks ?? ticks)) / TICKS_PER_SECOND / seconds;
      // A process that has just exited has no command line any more: it is what it was.
      const kind = then?.kind ?? kindNow;
      busy += used;
      byKind.set(kind, [...(byKind.get(kind) ?? []), used]);
    }
    return { byKind, busy, cores: availableParallelism() };
  };
}

/** One line: how many of the cores were busy, and with what. */
export function describeCpu(label: string, use: CpuUse): string {
  const parts = [...use.byKind].map(([kind, each]) =>
    kind === 'node' ? `${kind} ${each.map((c) => c.toFixed(2)).join('+')}` : `${kind} ${sum(each).toFixed(2)}`,
  );
  const limit = use.busy >= 0.9 * use.cores ? ': every core was busy, so the machine and not the nodes was the limit' : '';
  return `${label}: ${use.busy.toFixed(1)} of ${use.cores} cores busy (${parts.join(', ')})${limit}`;
}

const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
