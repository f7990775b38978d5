/**
 * Queries that Kysely builds and compiles once per database handle and then runs with each call's
 * values: building and compiling costs several times what SQLite takes to run a small indexed query.
 * The query is built once with a stand-in for each argument; the compiled parameters that are
 * stand-ins are replaced by the call's arguments, the others (constants of the query) kept.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { declareKeyedWrite } from '../db/changes';
import type { Db } from './db';

interface Template {
  sql: string;
  /** Per parameter: the index of the argument it takes, or the constant it keeps. */
  parameters: readonly ({ argument: number } | { constant: unknown })[];
}

/** `keyedBy`: the write touches only the rows of this key (see `declareKeyedWrite`). */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  options: { keyedBy?: (...args: A) => string } = {},
): (db: Db, ...args: A) => Promise<R[]> {
  const templates = new WeakMap<object, Template>();
  return async (db, ...args) => {
    // A transaction is a handle of its own whose compiled text is the same as its database's.
    let template = templates.get(db.getExecutor().adapter);
    if (!template) {
      const standIns = args.map((_, i) => ({ standIn: i }));
      const compiled = build(db, ...(standIns as unknown as A)).compile();
      template = {
        sql: compiled.sql,
        parameters: compiled.parameters.map((p) => {
          const at = standIns.indexOf(p as { standIn: number });
          return at >= 0 ? { argument: at } : { constant: p };
        }),
      };
      templates.set(db.getExecutor().adapter, template);
      const { keyedBy } = options;
      if (keyedBy) {
        const slots = template.parameters;
        declareKeyedWrite(template.sql, (parameters) => {
          const values = new Array<unknown>(args.length);
          slots.forEach((slot, i) => {
            if ('argument' in slot) values[slot.argument] = parameters[i];
          });
          return keyedBy(...(values as A));
        });
      }
    }
    const parameters = template.parameters.map((p) => ('argument' in p ? args[p.argument] : p.constant));
    const result = await db.executeQuery<R>(CompiledQuery.raw(template.sql, parameters));
    return result.rows;
  };
}
