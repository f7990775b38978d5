/**
 * Answers of frequent reads kept in memory, the most recently used `KEPT_READS` of them, while the
 * tables they read are unchanged — only when this process is the database's sole writer (one SQLite
 * process; with PostgreSQL or REDIS_URL others may write). Callers must not change what they get
 * back: every caller gets the same value until a write makes it stale.
 */
import { changesOf, type TableName } from '../db/changes';
import type { Db } from './db';

export const KEPT_READS = 10_000;

interface Entry {
  moment: number;
  tables: readonly TableName[];
  key: string | undefined;
  value: unknown;
}

const caches = new WeakMap<object, Map<string, Entry>>();

/**
 * `changeKey` names the rows read (a chat room's) when writes to them are declared keyed: such a
 * write to other rows leaves the read kept.
 */
export async function cachedRead<T>(
  db: Db,
  key: string,
  tables: readonly TableName[],
  read: () => Promise<T>,
  changeKey?: string,
): Promise<T> {
  const changes = changesOf(db);
  if (!changes?.soleWriter) return read();
  let cache = caches.get(changes);
  if (!cache) caches.set(changes, (cache = new Map()));
  const entry = cache.get(key);
  if (entry && changes.unchangedSince(entry.moment, entry.tables, entry.key)) {
    // Map order is use order: the entry moves to the newest end, so the least recently used goes first.
    cache.delete(key);
    cache.set(key, entry);
    return entry.value as T;
  }
  // Taken before the read: a write while the read is under way leaves the entry stale, not wrong.
  const moment = changes.now();
  const value = await read();
  cache.delete(key);
  if (cache.size >= KEPT_READS) cache.delete(cache.keys().next().value as string);
  cache.set(key, { moment, tables, key: changeKey, value });
  return value;
}
