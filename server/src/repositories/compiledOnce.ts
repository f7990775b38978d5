/**
 * Queries that Kysely builds and compiles once per database handle and then runs with each call's
 * values: building and compiling costs several times what SQLite takes to run a small indexed query.
 * The query is built once with a stand-in for each argument; the compiled parameters that are
 * stand-ins are replaced by the call's arguments, the others (constants of the query) kept.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { declareKeyedWrite } from '../db/changes';
import { sqliteNowOf } from '../db/sqliteNow';
import type { Db } from './db';

interface Template {
  sql: string;
  /** Per parameter: the index of the argument it takes, or the constant it keeps. */
  parameters: readonly ({ argument: number } | { constant: unknown })[];
  /** Whether the parameters are the arguments themselves, in their order. */
  argumentsOnly: boolean;
}

export interface CompiledOnce<A extends unknown[], R> {
  (db: Db, ...args: A): Promise<R[]>;
  /** Runs it at once on SQLite, within the work of `sqliteNowOf(db).transaction`. */
  now(db: Db, ...args: A): R[];
}

/** `keyedBy`: the write touches only the rows of this key (see `declareKeyedWrite`). */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  options: { keyedBy?: (...args: A) => string } = {},
): CompiledOnce<A, R> {
  const templates = new WeakMap<object, Template>();
  const templateOf = (db: Db, argumentCount: number): Template => {
    // A transaction is a handle of its own whose compiled text is the same as its database's.
    const known = templates.get(db.getExecutor().adapter);
    if (known) return known;
    const standIns = Array.from({ length: argumentCount }, (_, i) => ({ standIn: i }));
    const compiled = build(db, ...(standIns as unknown as A)).compile();
    const parameters = compiled.parameters.map((p) => {
      const at = standIns.indexOf(p as { standIn: number });
      return at >= 0 ? { argument: at } : { constant: p };
    });
    const argumentsOnly = parameters.length === argumentCount && parameters.every((p, i) => 'argument' in p && p.argument === i);
    const template: Template = { sql: compiled.sql, parameters, argumentsOnly };
    templates.set(db.getExecutor().adapter, template);
    const { keyedBy } = options;
    if (keyedBy) {
      // Parameters that are the arguments in their order need no list of their own (most writes' are).
      const keyOf = argumentsOnly
        ? (parameters: readonly unknown[]) => keyedBy(...(parameters as unknown as A))
        : (parameters: readonly unknown[]) => {
            const values = new Array<unknown>(argumentCount);
            template.parameters.forEach((slot, i) => {
              if ('argument' in slot) values[slot.argument] = parameters[i];
            });
            return keyedBy(...(values as A));
          };
      declareKeyedWrite(template.sql, keyOf);
    }
    return template;
  };
  const parametersOf = (template: Template, args: A): unknown[] =>
    template.argumentsOnly ? args : template.parameters.map((p) => ('argument' in p ? args[p.argument] : p.constant));

  const run = async (db: Db, ...args: A): Promise<R[]> => {
    const template = templateOf(db, args.length);
    const result = await db.executeQuery<R>(CompiledQuery.raw(template.sql, parametersOf(template, args)));
    return result.rows;
  };
  return Object.assign(run, {
    now: (db: Db, ...args: A): R[] => {
      const sqlite = sqliteNowOf(db);
      if (!sqlite) throw new Error('statements run at once on SQLite only');
      const template = templateOf(db, args.length);
      return sqlite.all(template.sql, parametersOf(template, args)) as R[];
    },
  });
}
