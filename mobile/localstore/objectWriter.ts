// Writes checked objects: inserts with their lists, appends to a list, deletes with what they own,
// each inside a transaction that the caller opens (or, for an append, that it opens itself), so
// that a failed write leaves nothing behind.
import type { SqlDriver, SqlStatement, SqlValue } from './driver';
import { LocalStoreWriteError } from './errors';
import type { CheckedObject } from './recordCheck';
import { type ObjectTypeSpec, typeSpec } from './schema';
import { ID, isOwned, OWNER, POSITION, quote } from './tables';

/** The statements that write objects of one type, prepared when the type is first written. */
interface TypeStatements {
  /** The insert, with the owner's row id and the place in its list first for an owned type. */
  insert: SqlStatement;
  /** The next free place in an owner's list, for an owned type. */
  nextPosition?: SqlStatement;
  /** The row id (as `id`) of the object whose primary key is the parameter, for a type with one. */
  findByKey?: SqlStatement;
  /** Where the primary key sits among the insert's parameters. */
  keyIndex: number;
}

export class ObjectWriter {
  private readonly statements = new Map<ObjectTypeSpec, TypeStatements>();

  constructor(private readonly db: SqlDriver) {}

  /** Runs `work` as one write transaction: all of it is stored, or nothing. */
  transaction(work: () => void): void {
    this.db.exec('BEGIN');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Stores a new object and the items of its lists; returns its row id. */
  insert(object: CheckedObject, place?: { owner: number; position: number }): number {
    const { type, params } = object;
    const statements = this.statementsOf(type);
    if (statements.findByKey !== undefined) {
      const key = params[statements.keyIndex]!;
      if (statements.findByKey.get(key) !== undefined) {
        throw new LocalStoreWriteError(`${type.name} with ${type.primaryKey!} ${String(key)} exists already`);
      }
    }
    if (place) {
      params[0] = place.owner;
      params[1] = place.position;
    }
    const id = Number(statements.insert.run(...params).lastInsertRowid);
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
    const findOwner = this.statementsOf(parent).findByKey!;
    const { nextPosition, insert } = this.statementsOf(item.type);
    this.db.exec('BEGIN');
    try {
      const owner = findOwner.get(key);
      if (owner !== undefined) {
        item.params[0] = owner.id!;
        item.params[1] = nextPosition!.get(owner.id!)!.next!;
        insert.run(...item.params);
      }
      this.db.exec('COMMIT');
      return owner !== undefined;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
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
    this.db.prepare(`DELETE FROM ${quote(type.name)} WHERE ${where}`).run(...params);
  }

  private statementsOf(type: ObjectTypeSpec): TypeStatements {
    let statements = this.statements.get(type);
    if (!statements) {
      statements = this.prepareStatements(type);
      this.statements.set(type, statements);
    }
    return statements;
  }

  private prepareStatements(type: ObjectTypeSpec): TypeStatements {
    const table = quote(type.name);
    const owned = isOwned(type);
    const columns = [...(owned ? [OWNER, POSITION] : []), ...Object.keys(type.fields)];
    const insert =
      columns.length === 0
        ? `INSERT INTO ${table} DEFAULT VALUES`
        : `INSERT INTO ${table} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const key = type.primaryKey;
    return {
      insert: this.db.prepare(insert),
      ...(owned && {
        nextPosition: this.db.prepare(`SELECT COALESCE(MAX(${quote(POSITION)}) + 1, 0) AS next FROM ${table} WHERE ${quote(OWNER)} = ?`),
      }),
      ...(key !== undefined && {
        findByKey: this.db.prepare(`SELECT ${quote(ID)} AS id FROM ${table} WHERE ${quote(key)} = ? LIMIT 1`),
      }),
      keyIndex: key === undefined ? -1 : columns.indexOf(key),
    };
  }
}
