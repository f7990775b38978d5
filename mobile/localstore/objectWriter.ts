// Writes checked objects: inserts with their lists, appends to a list, deletes with what they own,
// each inside a transaction that the caller opens, so that a failed write leaves nothing behind.
import type { SqlDriver, SqlValue } from './driver';
import { LocalStoreWriteError } from './errors';
import type { CheckedObject } from './recordCheck';
import { type ObjectTypeSpec, typeSpec } from './schema';
import { ID, isOwned, OWNER, POSITION, quote } from './tables';

export class ObjectWriter {
  constructor(private readonly db: () => SqlDriver) {}

  /** Runs `work` as one write transaction: all of it is stored, or nothing. */
  transaction(work: () => void): void {
    const db = this.db();
    db.exec('BEGIN');
    try {
      work();
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Stores a new object and the items of its lists; returns its row id. */
  insert(object: CheckedObject, place?: { owner: number; position: number }): number {
    const { type, params } = object;
    const statements = statementsOf(type);
    if (statements.findByKey !== undefined) {
      const key = params[statements.keyIndex]!;
      if (this.findByKey(type, key) !== undefined) {
        throw new LocalStoreWriteError(`${type.name} with ${type.primaryKey!} ${String(key)} exists already`);
      }
    }
    if (place) {
      params[0] = place.owner;
      params[1] = place.position;
    }
    const id = this.db().run(statements.insert, params).lastInsertRowId;
    for (const items of object.lists) {
      items.forEach((item, position) => this.insert(item, { owner: id, position }));
    }
    return id;
  }

  /**
   * Appends `item` at the end of the list of the `parent` object whose primary key holds `key`, in
   * one transaction; false when there is no such object, and nothing was written. It opens the
   * transaction itself rather than through `transaction`, as lines arrive one at a time and this
   * path runs cold: each call and closure it saves shows in the time of an append.
   */
  append(parent: ObjectTypeSpec, key: SqlValue, item: CheckedObject): boolean {
    const db = this.db();
    const findOwner = statementsOf(parent).findByKey!;
    const { nextPosition, insert } = statementsOf(item.type);
    db.exec('BEGIN');
    try {
      const owner = db.first(findOwner, [key]);
      if (owner !== undefined) {
        item.params[0] = owner.id!;
        item.params[1] = db.first(nextPosition!, [owner.id!])!.next!;
        db.run(insert, item.params);
      }
      db.exec('COMMIT');
      return owner !== undefined;
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  /** The row id of the object whose primary key holds `value`. */
  findByKey(type: ObjectTypeSpec, value: SqlValue): number | undefined {
    const sql = statementsOf(type).findByKey;
    if (sql === undefined) throw new Error(`${type.name} has no primary key to find it by`);
    const row = this.db().first(sql, [value]);
    return row === undefined ? undefined : Number(row.id);
  }

  deleteOne(type: ObjectTypeSpec, id: number): void {
    this.deleteWhere(type, `${quote(ID)} = ?`, [id]);
  }

  deleteAll(type: ObjectTypeSpec): void {
    this.deleteWhere(type, '1', []);
  }

  // Owned items go with their owner, deepest lists first.
  private deleteWhere(type: ObjectTypeSpec, where: string, params: SqlValue[]): void {
    for (const itemType of Object.values(type.lists)) {
      const owners = `SELECT ${quote(ID)} FROM ${quote(type.name)} WHERE ${where}`;
      this.deleteWhere(typeSpec(itemType), `${quote(OWNER)} IN (${owners})`, params);
    }
    this.db().run(`DELETE FROM ${quote(type.name)} WHERE ${where}`, params);
  }
}

/** The statements that write objects of one type, their texts built once. */
interface TypeStatements {
  /** The insert, with the owner's row id and the place in its list first for an owned type. */
  insert: string;
  /** The next free place in an owner's list, for an owned type. */
  nextPosition?: string;
  /** Finding a row by its primary key, and where the key sits among the checked values. */
  findByKey?: string;
  keyIndex: number;
}

// The driver finds its prepared statement by the text, so each text is built once and kept.
const STATEMENTS = new WeakMap<ObjectTypeSpec, TypeStatements>();

function statementsOf(type: ObjectTypeSpec): TypeStatements {
  let statements = STATEMENTS.get(type);
  if (!statements) {
    statements = buildStatements(type);
    STATEMENTS.set(type, statements);
  }
  return statements;
}

function buildStatements(type: ObjectTypeSpec): TypeStatements {
  const table = quote(type.name);
  const owned = isOwned(type);
  const fields = Object.keys(type.fields);
  const columns = [...(owned ? [OWNER, POSITION] : []), ...fields];
  const insert =
    columns.length === 0
      ? `INSERT INTO ${table} DEFAULT VALUES`
      : `INSERT INTO ${table} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const key = type.primaryKey;
  return {
    insert,
    ...(owned && {
      nextPosition: `SELECT COALESCE(MAX(${quote(POSITION)}) + 1, 0) AS next FROM ${table} WHERE ${quote(OWNER)} = ?`,
    }),
    ...(key !== undefined && { findByKey: `SELECT ${quote(ID)} AS id FROM ${table} WHERE ${quote(key)} = ? LIMIT 1` }),
    keyIndex: key === undefined ? -1 : columns.indexOf(key),
  };
}
