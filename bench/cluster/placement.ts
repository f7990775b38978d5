/**
 * Where the cluster benchmark's processes run, within the cores the benchmark itself may use: each
 * service node on cores of its own, the same ones in the one-node and the three-node run, and
 * PostgreSQL, Redis, HAProxy, the load processes and the benchmark on the cores left, as separate
 * machines would be. Then a node's rate is that of a node of a fixed size, and how it grows with
 * the number of nodes is what the figure measures, not how the rest crowds the nodes out on one
 * machine. With too few cores for the rest at three nodes' rate, everything shares all the cores,
 * and the placement says so; CLUSTER_NODE_CORES (a core list per node, `4 5 6`) places the nodes
 * anyway, to see how far the rest then falls short.
 */
import { spawnSync } from 'node:child_process';
import { formatCoreList, ownCores, parseCoreList } from '@mivu/testkit/cores';
import type { CoreSets } from '../lib/processCpu';

/**
 * Shared cores (PostgreSQL, Redis, HAProxy, four load processes) kept busy per node core at a
 * node's full rate: with one node on one core, 1.65 while matching and 2.1 in chat, measured. Fewer
 * shared cores than this for every node core and the rest, not the nodes, sets the figure.
 */
export const SHARED_CORES_PER_NODE_CORE = 2.2;

export interface Placement {
  /** The cores of the i-th node (the one-node run uses the first), or none given when shared. */
  nodeCores(i: number): string | undefined;
  /** The cores of PostgreSQL, Redis and HAProxy, or none given when shared. */
  sharedCores: string | undefined;
  cores: CoreSets;
  /** What runs where, for the output. */
  description: string;
}

const sharedNeeded = (nodes: number, perNode: number): number => Math.ceil(SHARED_CORES_PER_NODE_CORE * nodes * perNode);

function placed(allowed: readonly number[], own: readonly number[][], note: string): Placement {
  const taken = new Set(own.flat());
  const rest = allowed.filter((core) => !taken.has(core));
  const perNode = own[0]!.length;
  const lists = own.map(formatCoreList);
  const shared = formatCoreList(rest);
  return {
    nodeCores: (i) => lists[i],
    sharedCores: shared,
    cores: { total: allowed.length, shared: rest.length, perNode },
    description:
      `placement: ${lists.map((c, i) => `node ${i + 1} on core${perNode > 1 ? 's' : ''} ${c}`).join(', ')}; ` +
      `PostgreSQL, Redis, HAProxy, the load and the benchmark on ${shared}${note}`,
  };
}

/** The nodes' cores as given, each list the same size, apart, and among the allowed with some left. */
function givenCores(allowed: readonly number[], nodes: number, given: string): number[][] {
  const own = given.trim().split(/\s+/).map(parseCoreList);
  const all = own.flat();
  const fits =
    own.length === nodes &&
    own.every((cores) => cores.length === own[0]!.length) &&
    new Set(all).size === all.length &&
    all.every((core) => allowed.includes(core)) &&
    all.length < allowed.length;
  if (!fits) {
    throw new Error(
      `CLUSTER_NODE_CORES must give ${nodes} core lists of one size, apart, among ${formatCoreList(allowed)} with some left: ${given}`,
    );
  }
  return own;
}

/**
 * Cores of a node each: as many as fit beside the shared ones they need, two at most, the same for
 * every node; or the nodes' cores as given.
 */
export function planPlacement(allowed: readonly number[], nodes: number, given?: string): Placement {
  if (given !== undefined) {
    const own = givenCores(allowed, nodes, given);
    const rest = allowed.length - own.flat().length;
    const needed = sharedNeeded(nodes, own[0]!.length);
    return placed(allowed, own, rest < needed ? ` (as given; the rest needs about ${needed} cores at three nodes' rate)` : ' (as given)');
  }
  const perNode = [2, 1].find((n) => allowed.length >= nodes * n + sharedNeeded(nodes, n));
  if (perNode === undefined) {
    return {
      nodeCores: () => undefined,
      sharedCores: undefined,
      cores: { total: allowed.length },
      description:
        `shared placement: ${allowed.length} cores (${formatCoreList(allowed)}) are fewer than ${nodes} nodes on a core each + ` +
        `about ${sharedNeeded(nodes, 1)} for the rest at their rate, so every process runs on all of them ` +
        'and the figure measures this machine as much as the nodes',
    };
  }
  return placed(
    allowed,
    Array.from({ length: nodes }, (_, i) => allowed.slice(i * perNode, (i + 1) * perNode)),
    '',
  );
}

/** The placement for this process's cores; confines this process (and so the load processes it starts) to the shared cores. */
export function placeThisRun(nodes: number): Placement {
  const placement = planPlacement(ownCores(), nodes, process.env.CLUSTER_NODE_CORES);
  if (placement.sharedCores !== undefined) {
    const pinned = spawnSync('taskset', ['-a', '-p', '-c', placement.sharedCores, String(process.pid)], { encoding: 'utf8' });
    if (pinned.status !== 0) throw new Error(`taskset could not confine the benchmark: ${pinned.stderr}`);
  }
  return placement;
}
