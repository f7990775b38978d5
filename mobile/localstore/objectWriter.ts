// Writes checked objects: inserts with their lists, appends to a list, deletes with what they own,
// each inside a transaction that the caller opens, so that a failed write leaves nothing behind.
import type { SqlDriver, SqlValue } from './driver';
import { LocalStoreWriteError } from './errors';
import type { CheckedObject } from './recordCheck';
import { type ObjectTypeSpec, typeSpec } from './schema';
import { ID, OWNER, POSITION, quote } from './tables';

export class ObjectWriter {
  // The statements' texts, built once per type (and field): the driver finds its prepared statement
  // by the text, and a text built anew on every write is hashed anew on every lookup.
  private readonly texts = new WeakMap<ObjectTypeSpec, Map<string, string>>();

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
    const { type, columns } = object;
    if (type.primaryKey !== undefined) {
      const key = columns[type.primaryKey] ?? null;
      if (this.findId(type, type.primaryKey, key) !== undefined) {
        throw new LocalStoreWriteError(`${type.name} with ${type.primaryKey} ${String(key)} exists already`);
      }
    }
    const params: SqlValue[] = place ? [place.owner, place.position] : [];
    for (const field of fieldNames(type)) params.push(columns[field] ?? null);
    const id = this.db().run(this.insertStatement(type, place !== undefined), params).lastInsertRowId;
    for (const items of Object.values(object.lists)) {
      items.forEach((item, position) => this.insert(item, { owner: id, position }));
    }
    return id;
  }

  /** Appends one item at the end of the list that `owner` (a row of the list's parent type) holds. */
  append(listType: ObjectTypeSpec, owner: number, item: CheckedObject): void {
    const sql = this.text(
      listType,
      'next position',
      () => `SELECT COALESCE(MAX(${quote(POSITION)}) + 1, 0) AS next FROM ${quote(listType.name)} WHERE ${quote(OWNER)} = ?`,
    );
    const row = this.db().first(sql, [owner]);
    this.insert(item, { owner, position: Number(row?.next ?? 0) });
  }

  findId(type: ObjectTypeSpec, field: string, value: SqlValue): number | undefined {
    const sql = this.text(type, field, () => `SELECT ${quote(ID)} FROM ${quote(type.name)} WHERE ${quote(field)} = ? LIMIT 1`);
    const row = this.db().first(sql, [value]);
    return row === undefined ? undefined : Number(row[ID]);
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

  /** The type's statement named `key`: a field's name for finding by it, else words with a space. */
  private text(type: ObjectTypeSpec, key: string, build: () => string): string {
    let texts = this.texts.get(type);
    if (!texts) {
      texts = new Map();
      this.texts.set(type, texts);
    }
    let sql = texts.get(key);
    if (sql === undefined) {
      sql = build();
      texts.set(key, sql);
    }
    return sql;
  }

  private insertStatement(type: ObjectTypeSpec, inList: boolean): string {
    return this.text(type, inList ? 'insert in list' : 'insert row', () => {
      const columns = [...(inList ? [OWNER, POSITION] : []), ...fieldNames(type)];
      const marks = columns.map(() => '?').join(', ');
      return columns.length === 0
        ? `INSERT INTO ${quote(type.name)} DEFAULT VALUES`
        : `INSERT INTO ${quote(type.name)} (${columns.map(quote).join(', ')}) VALUES (${marks})`;
    });
  }
}

const FIELD_NAMES = new WeakMap<ObjectTypeSpec, string[]>();

/** The type's fields in the order of the insert statement's columns. */
function fieldNames(type: ObjectTypeSpec): string[] {
  let names = FIELD_NAMES.get(type);
  if (!names) {
    names = Object.keys(type.fields);
    FIELD_NAMES.set(type, names);
  }
  return names;
}
