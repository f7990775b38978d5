/**
 * Cores a process may run on, as Linux lists them (`0-3,8,10-11`): to read this process's own
 * (the cores it was confined to, e.g. by `taskset`) and to start a program confined to some of them.
 */
import { readFileSync } from 'node:fs';

/** The cores of a list such as `0-3,8`, in ascending order. */
export function parseCoreList(list: string): number[] {
  const cores = new Set<number>();
  for (const part of list.trim().split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!match) throw new Error(`not a core list: ${list}`);
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    if (last < first) throw new Error(`not a core list: ${list}`);
    for (let core = first; core <= last; core++) cores.add(core);
  }
  return [...cores].sort((a, b) => a - b);
}

/** The list form of some cores, runs of neighbours as ranges. */
export function formatCoreList(cores: readonly number[]): string {
  const sorted = [...new Set(cores)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    runs.push(i === j ? String(sorted[i]) : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(',');
}

/** The cores this process may run on. */
export function ownCores(): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'));
  if (!line) throw new Error('/proc/self/status does not list the allowed cores');
  return parseCoreList(line[1]!);
}

/**
 * The command that runs `file` with `args` on the given cores only (through util-linux's taskset,
 * which execs the program: the process keeps its id), or as it is when no cores are given. What the
 * program starts inherits the confinement.
 */
export function onCores(cores: string | undefined, file: string, args: string[]): [string, string[]] {
  return cores === undefined ? [file, args] : ['taskset', ['-c', cores, file, ...args]];
}
