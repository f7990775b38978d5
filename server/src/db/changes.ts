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

export class TableChanges {
  private clock = 0;
  private readonly lastWrite = new Map<string, number>();
  /** Set by a write whose table is not known (a migration, raw SQL): everything is older than it. */
  private lastUnknownWrite = 0;
  /** Whether this process is the database's only writer, so that reads may be kept. */
  soleWriter = false;

  /** The moment to remember before a read whose result will be kept. */
  now(): number {
    return this.clock;
  }

  recordWrite(sql: string): void {
    this.clock += 1;
    const written = writtenTable(sql);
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

  /** Whether none of the tables has been written after `moment`. */
  unchangedSince(moment: number, tables: readonly TableName[]): boolean {
    if (this.lastUnknownWrite > moment) return false;
    return tables.every((t) => (this.lastWrite.get(t) ?? 0) <= moment);
  }
}

function writtenTable(sql: string): { table: string; deletes: boolean } | null {
  const match = /^\s*(insert\s+into|update|delete\s+from)\s+"?([a-z_]+)"?/i.exec(sql);
  if (!match) return null;
  return { table: match[2]!.toLowerCase(), deletes: /^delete/i.test(match[1]!) };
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
