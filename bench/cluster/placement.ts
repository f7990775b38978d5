/**
 * Where the cluster benchmark's processes run, within the cores the benchmark itself may use: each
 * service node on cores of its own, the same ones in the one-node and the three-node run, and
 * PostgreSQL, Redis, HAProxy, the load processes and the benchmark on the cores left, as separate
 * machines would be. Then a node's rate is that of a node of a fixed size, and how it grows with
 * the number of nodes is what the figure measures, not how the rest crowds the nodes out on one
 * machine. With too few cores for that everything shares them all, and the placement says so.
 */
import { spawnSync } from 'node:child_process';
import { formatCoreList, ownCores } from '@mivu/testkit/cores';
import type { CoreSets } from '../lib/processCpu';

/**
 * Cores PostgreSQL, Redis, HAProxy and four load processes keep busy at three nodes' rate: 3.3–3.8
 * measured with a node per core; fewer than these and the rest, not the nodes, sets the figure.
 */
export const SHARED_CORES_NEEDED = 4;

export interface Placement {
  /** The cores of the i-th node (the one-node run uses the first), or none given when shared. */
  nodeCores(i: number): string | undefined;
  /** The cores of PostgreSQL, Redis and HAProxy, or none given when shared. */
  sharedCores: string | undefined;
  cores: CoreSets;
  /** What runs where, for the output. */
  description: string;
}

/** Cores of a node each: as many as fit beside the shared ones, two at most, the same for every node. */
export function planPlacement(allowed: readonly number[], nodes: number): Placement {
  const perNode = [2, 1].find((n) => allowed.length >= nodes * n + SHARED_CORES_NEEDED);
  if (perNode === undefined) {
    return {
      nodeCores: () => undefined,
      sharedCores: undefined,
      cores: { total: allowed.length },
      description:
        `shared placement: ${allowed.length} cores (${formatCoreList(allowed)}) are fewer than ${nodes} nodes + ` +
        `${SHARED_CORES_NEEDED} for the rest, so every process runs on all of them and the figure measures this machine as much as the nodes`,
    };
  }
  const own = Array.from({ length: nodes }, (_, i) => formatCoreList(allowed.slice(i * perNode, (i + 1) * perNode)));
  const shared = formatCoreList(allowed.slice(nodes * perNode));
  return {
    nodeCores: (i) => own[i],
    sharedCores: shared,
    cores: { total: allowed.length, shared: allowed.length - nodes * perNode },
    description:
      `placement: ${own.map((c, i) => `node ${i + 1} on core${perNode > 1 ? 's' : ''} ${c}`).join(', ')}; ` +
      `PostgreSQL, Redis, HAProxy, the load and the benchmark on ${shared}`,
  };
}

/** The placement for this process's cores; confines this process (and so the load processes it starts) to the shared cores. */
export function placeThisRun(nodes: number): Placement {
  const placement = planPlacement(ownCores(), nodes);
  if (placement.sharedCores !== undefined) {
    const pinned = spawnSync('taskset', ['-a', '-p', '-c', placement.sharedCores, String(process.pid)], { encoding: 'utf8' });
    if (pinned.status !== 0) throw new Error(`taskset could not confine the benchmark: ${pinned.stderr}`);
  }
  return placement;
}
