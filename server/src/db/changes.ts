/**
 * Which tables this process has written since a given moment. Every write statement bumps its table
 * (and the tables its foreign keys cascade into); a read cache is valid while none of the tables it
 * read has been bumped since it was filled — which holds only when no other process writes the file.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type TableName = keyof Database;

/** Writes to a table also change these, through ON DELETE CASCADE / SET NULL. */
const CASCADES: Partial<Record<TableName, readonly TableName[]>> = {
  chat_rooms: ['chat_members', 'chat_lines'],
  devices: ['sessions'],
};

/**
 * Statements whose every write touches the rows of one key only (one chat room's), by their SQL
 * text, with how the key is read from their parameters.
 */
const keyedWrites = new Map<string, (parameters: readonly unknown[]) => string>();

export function declareKeyedWrite(sql: string, keyOf: (parameters: readonly unknown[]) => string): void {
  keyedWrites.set(sql, keyOf);
}

/** Keys whose last write is remembered; past it they are forgotten together, as if all written now. */
const KEPT_KEYS = 100_000;

export class TableChanges {
  private clock = 0;
  private readonly lastWrite = new Map<string, number>();
  private readonly lastKeyWrite = new Map<string, number>();
  /** Any key not remembered counts as written at this moment. */
  private keysForgottenAt = 0;
  /** The last keyed write per table: a read that names no key sees it as a write of the table. */
  private readonly lastKeyedTableWrite = new Map<string, number>();
  /** Set by a write whose table is not known (a migration, raw SQL): everything is older than it. */
  private lastUnknownWrite = 0;
  /** Whether this process is the database's only writer, so that reads may be kept. */
  soleWriter = false;

  /** The moment to remember before a read whose result will be kept. */
  now(): number {
    return this.clock;
  }

  recordWrite(sql: string, parameters: readonly unknown[] = []): void {
    this.clock += 1;
    const written = writtenTable(sql);
    const keyOf = keyedWrites.get(sql);
    if (keyOf && written) {
      if (this.lastKeyWrite.size >= KEPT_KEYS) {
        this.lastKeyWrite.clear();
        this.keysForgottenAt = this.clock;
      }
      this.lastKeyWrite.set(keyOf(parameters), this.clock);
      this.lastKeyedTableWrite.set(written.table, this.clock);
      return;
    }
    // Users cascade into every other table, and their names and pictures show in most answers.
    if (written === null || written.table === 'users') {
      this.lastUnknownWrite = this.clock;
      return;
    }
    this.lastWrite.set(written.table, this.clock);
    // Only deletes cascade: a room's kept line total changes with each line, its members do not.
    if (!written.deletes) return;
    for (const dependent of CASCADES[written.table as TableName] ?? []) this.lastWrite.set(dependent, this.clock);
  }

  /**
   * Whether none of the tables has been written after `moment`; with a key, the writes declared as
   * touching one key's rows count only when they touched this key.
   */
  unchangedSince(moment: number, tables: readonly TableName[], key?: string): boolean {
    if (this.lastUnknownWrite > moment) return false;
    if (key !== undefined && (this.lastKeyWrite.get(key) ?? this.keysForgottenAt) > moment) return false;
    return tables.every(
      (t) => (this.lastWrite.get(t) ?? 0) <= moment && (key !== undefined || (this.lastKeyedTableWrite.get(t) ?? 0) <= moment),
    );
  }
}

type Written = { table: string; deletes: boolean } | null;

/** By statement text: the service runs a few hundred statements, most of them thousands of times. */
const writtenBy = new Map<string, Written>();
const WRITTEN_KEPT = 1000;

function writtenTable(sql: string): Written {
  let written = writtenBy.get(sql);
  if (written !== undefined) return written;
  const match = /^\s*(insert\s+into|update|delete\s+from)\s+"?([a-z_]+)"?/i.exec(sql);
  written = match ? { table: match[2]!.toLowerCase(), deletes: /^delete/i.test(match[1]!) } : null;
  if (writtenBy.size >= WRITTEN_KEPT) writtenBy.clear();
  writtenBy.set(sql, written);
  return written;
}

const registry = new WeakMap<Kysely<Database>, TableChanges>();

export function trackChanges(db: Kysely<Database>, changes: TableChanges): void {
  registry.set(db, changes);
}

/** The change tracker of a database handle; none for PostgreSQL or inside a transaction. */
export function changesOf(db: Kysely<Database>): TableChanges | undefined {
  return registry.get(db);
}

/** Declares this process the only writer of the database (one SQLite process, not scaled out). */
export function declareSoleWriter(db: Kysely<Database>): void {
  const changes = registry.get(db);
  if (changes) changes.soleWriter = true;
}
