/**
 * PostgreSQL connections that keep the service's statements prepared. A query sent unnamed is parsed
 * and planned anew on every run, which for the small indexed queries of this service costs the
 * database more than running them; a named statement is parsed once per connection, and after a few
 * runs PostgreSQL keeps its plan. Every query of the service is built from a fixed text with bound
 * values, so there are few texts; past `NAMED_TEXTS` of them (lists of varying length make more) the
 * rest go unnamed.
 */
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

export const NAMED_TEXTS = 2000;

/** PostgreSQL's refusal of a prepared statement whose tables' columns changed since (another node migrated). */
const STALE_PLAN = '0A000';

export function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  /** Texts that no longer run prepared: their statements are stale on connections that hold them. */
  const unnamed = new Set<string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_TEXTS && !unnamed.has(text)) names.set(text, (name = `mivu${names.size}`));
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();

  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: (async <R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> => {
      const name = values.length > 0 ? nameOf(text) : undefined;
      if (name === undefined) return (await client.query(text, [...values])) as unknown as PostgresQueryResult<R>;
      try {
        return (await client.query({ name, text, values: [...values] })) as unknown as PostgresQueryResult<R>;
      } catch (error) {
        if ((error as { code?: unknown }).code !== STALE_PLAN) throw error;
        names.delete(text);
        unnamed.add(text);
        return (await client.query(text, [...values])) as unknown as PostgresQueryResult<R>;
      }
    }) as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });

  return {
    connect: async () => {
      const client = await pool.connect();
      let known = wrapped.get(client);
      if (!known) wrapped.set(client, (known = wrap(client)));
      return known;
    },
    end: () => pool.end(),
  };
}
