// How the object types sit in SQLite: one table per type, with a row id that also gives the order of
// creation; owned types also keep their owner's row id and their place in its list, indexed together
// so that a room's newest lines and its next place are found without reading the whole list.
import type { FieldValue } from './collection';
import type { SqlValue } from './driver';
import { type FieldSpec, type FieldType, type ObjectTypeSpec, ownerOf } from './schema';

export const ID = '_id';
export const OWNER = '_owner';
export const POSITION = '_pos';

const SQL_TYPES: Readonly<Record<FieldType, string>> = {
  string: 'TEXT',
  int: 'INTEGER',
  bool: 'BOOLEAN',
  date: 'DATETIME',
};

const EMPTY_VALUES: Readonly<Record<FieldType, SqlValue>> = { string: '', int: 0, bool: 0, date: 0 };

export interface ColumnSpec {
  name: string;
  sqlType: string;
  definition: string;
  /** What a row that lacks the column gets: the field's default, else its type's empty value. */
  fill: SqlValue;
}

export function quote(identifier: string): string {
  return `"${identifier}"`;
}

export function isOwned(type: ObjectTypeSpec): boolean {
  return ownerOf(type.name) !== undefined;
}

export function fillValue(field: FieldSpec): SqlValue {
  return field.default === undefined ? EMPTY_VALUES[field.type] : toSqlValue(field, field.default);
}

export function columnsOf(type: ObjectTypeSpec): ColumnSpec[] {
  const columns: ColumnSpec[] = [{ name: ID, sqlType: 'INTEGER', definition: `${quote(ID)} INTEGER PRIMARY KEY`, fill: null }];
  if (isOwned(type)) {
    for (const name of [OWNER, POSITION]) {
      columns.push({ name, sqlType: 'INTEGER', definition: `${quote(name)} INTEGER NOT NULL`, fill: null });
    }
  }
  for (const [name, field] of Object.entries(type.fields)) {
    const sqlType = SQL_TYPES[field.type];
    const fill = fillValue(field);
    const unique = type.primaryKey === name ? ' UNIQUE' : '';
    columns.push({
      name,
      sqlType,
      definition: `${quote(name)} ${sqlType} NOT NULL${unique} DEFAULT ${sqlLiteral(fill)}`,
      fill,
    });
  }
  return columns;
}

export function createTableSql(type: ObjectTypeSpec, table: string = type.name): string {
  const columns = columnsOf(type).map((column) => column.definition);
  return `CREATE TABLE IF NOT EXISTS ${quote(table)} (${columns.join(', ')})`;
}

export function createIndexSql(type: ObjectTypeSpec): string | undefined {
  if (!isOwned(type)) return undefined;
  const index = quote(`${type.name}_list`);
  return `CREATE INDEX IF NOT EXISTS ${index} ON ${quote(type.name)} (${quote(OWNER)}, ${quote(POSITION)})`;
}

/** The stored form of a field value that has already been checked against its type. */
export function toSqlValue(field: FieldSpec, value: FieldValue): SqlValue {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (field.type === 'date' && typeof value === 'string') return Date.parse(value);
  return value;
}

export function fromSqlValue(field: FieldSpec, value: SqlValue): FieldValue {
  switch (field.type) {
    case 'bool':
      return value === 1;
    case 'date':
      return new Date(Number(value));
    case 'int':
      return Number(value);
    case 'string':
      return String(value);
  }
}

/** Only the schema's own constants are written as literals; every value a caller gives is bound. */
export function sqlLiteral(value: SqlValue): string {
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  return String(value);
}
