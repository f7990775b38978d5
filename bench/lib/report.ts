/**
 * The one line format every benchmark prints, so a run can be checked at a glance:
 * `BENCH NAME.FIGURE value=V goal<=G` (or `goal>=G`), or without a goal for figures shown for context.
 */
export type Goal = { atMost: number } | { atLeast: number };

export function formatFigure(name: string, value: number, goal?: Goal): string {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(3);
  if (!goal) return `BENCH ${name} value=${shown}`;
  return 'atMost' in goal ? `BENCH ${name} value=${shown} goal<=${goal.atMost}` : `BENCH ${name} value=${shown} goal>=${goal.atLeast}`;
}

export function report(name: string, value: number, goal?: Goal): void {
  console.log(formatFigure(name, value, goal));
}

/** The q-quantile (0..1) of a list of samples, by nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank]!;
}
