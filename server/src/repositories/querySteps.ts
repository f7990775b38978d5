/**
 * A write made of several queries, written once as a generator that yields each query and gets its
 * rows back, and run at once on SQLite, with no promise between its statements.
 */
import type { CompiledOnce } from './compiledOnce';
import type { Db } from './db';

interface Step {
  query: CompiledOnce<unknown[], unknown>;
  args: unknown[];
}

export type QuerySteps<T> = Generator<Step, T, unknown[]>;

/** One query of the steps: `yield* rowsOf(query, …)` answers its rows. */
export function* rowsOf<A extends unknown[], R>(query: CompiledOnce<A, R>, ...args: A): Generator<Step, R[], unknown[]> {
  return (yield { query: query as unknown as CompiledOnce<unknown[], unknown>, args }) as R[];
}

/** Runs the steps at once, within the work of `sqliteNowOf(db).transaction`. */
export function runNow<T>(db: Db, steps: QuerySteps<T>): T {
  let next = steps.next();
  while (!next.done) next = steps.next(next.value.query.now(db, ...next.value.args));
  return next.value;
}
