/**
 * Answers of frequent reads kept in memory while the tables they read are unchanged — only when this
 * process is the database's sole writer (one SQLite process; with PostgreSQL or REDIS_URL others may
 * write). Each kind of read has a shelf of its own holding its most recently used `KEPT_READS`
 * answers (fewer where the answers are large), so that reads seldom repeated (a page deep in a long
 * room) cannot push out the sessions and memberships that nearly every request asks for. Callers
 * must not change what they get back: every caller gets the same value until a write makes it stale.
 */
import { changesOf, type TableChanges, type TableName } from '../db/changes';
import type { Db } from './db';

export const KEPT_READS = 10_000;

/** The kinds of kept reads, one shelf each. */
export type ReadShelf = 'session' | 'member' | 'lines' | 'tails' | 'histories' | 'searchProfile' | 'lastPartner';

/** Shelves whose entries are large hold fewer: a room's newest lines are up to a few pages each. */
const SHELF_SIZES: Partial<Record<ReadShelf, number>> = { tails: 4_000 };

interface Entry {
  moment: number;
  tables: readonly TableName[];
  key: string | undefined;
  value: unknown;
  /** When the entry last moved to the newest end of its shelf. */
  placed: number;
}

interface Shelf {
  entries: Map<string, Entry>;
  size: number;
  /** Counts placements: the newest entry was placed at `clock`. */
  clock: number;
}

const shelvesOf = new WeakMap<TableChanges, Map<ReadShelf, Shelf>>();

function shelfOf(changes: TableChanges, name: ReadShelf): Shelf {
  let shelves = shelvesOf.get(changes);
  if (!shelves) shelvesOf.set(changes, (shelves = new Map()));
  let shelf = shelves.get(name);
  if (!shelf) shelves.set(name, (shelf = { entries: new Map(), size: SHELF_SIZES[name] ?? KEPT_READS, clock: 0 }));
  return shelf;
}

/** Map order is use order: a placed entry goes to the newest end, so the least recently used goes first. */
function place(shelf: Shelf, key: string, entry: Entry): void {
  shelf.entries.delete(key);
  entry.placed = ++shelf.clock;
  shelf.entries.set(key, entry);
}

/** Whether reads of this database are kept at all (this process is its only writer). */
export function keepsReads(db: Db): boolean {
  return changesOf(db)?.soleWriter === true;
}

/**
 * `changeKey` names the rows read (a chat room's) when writes to them are declared keyed: such a
 * write to other rows leaves the read kept. `read` is handed the stale answer the shelf still holds, if
 * any, for reads that can bring an answer up to date for less than reading it anew.
 */
export async function cachedRead<T>(
  db: Db,
  shelfName: ReadShelf,
  key: string,
  tables: readonly TableName[],
  read: (stale: T | undefined) => Promise<T>,
  changeKey?: string,
): Promise<T> {
  const changes = changesOf(db);
  if (!changes?.soleWriter) return read(undefined);
  const shelf = shelfOf(changes, shelfName);
  const entry = shelf.entries.get(key);
  if (entry && changes.unchangedSince(entry.moment, entry.tables, entry.key)) {
    // An entry among the newest half stays where it is: at most half the shelf is placed after it,
    // so it is not the next to go, and moving it on every hit costs more than the read it saves.
    if (shelf.clock - entry.placed >= shelf.size / 2) place(shelf, key, entry);
    return entry.value as T;
  }
  // Taken before the read: a write while the read is under way leaves the entry stale, not wrong.
  const moment = changes.now();
  const value = await read(entry?.value as T | undefined);
  if (!shelf.entries.has(key) && shelf.entries.size >= shelf.size) shelf.entries.delete(shelf.entries.keys().next().value!);
  place(shelf, key, { moment, tables, key: changeKey, value, placed: 0 });
  return value;
}
