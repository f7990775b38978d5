/**
 * Answers of frequent reads kept in memory while the tables they read are unchanged — only when this
 * process is the database's sole writer (one SQLite process; with PostgreSQL or REDIS_URL others may
 * write). Callers must not change what they get back: every caller gets the same value until a write
 * makes it stale.
 */
import { changesOf, type TableName } from '../db/changes';
import type { Db } from './db';

const MAX_ENTRIES = 10_000;

interface Entry {
  moment: number;
  tables: readonly TableName[];
  value: unknown;
}

const caches = new WeakMap<object, Map<string, Entry>>();

export async function cachedRead<T>(db: Db, key: string, tables: readonly TableName[], read: () => Promise<T>): Promise<T> {
  const changes = changesOf(db);
  if (!changes?.soleWriter) return read();
  let cache = caches.get(changes);
  if (!cache) caches.set(changes, (cache = new Map()));
  const entry = cache.get(key);
  if (entry && changes.unchangedSince(entry.moment, entry.tables)) return entry.value as T;
  // Taken before the read: a write while the read is under way leaves the entry stale, not wrong.
  const moment = changes.now();
  const value = await read();
  if (cache.size >= MAX_ENTRIES) cache.clear();
  cache.set(key, { moment, tables, value });
  return value;
}
