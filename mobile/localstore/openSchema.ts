// Opening a database file: the tables of the six object types at schema version 21, kept in the
// file's `user_version`. A file written with an older version is brought to the declared types:
// columns no longer declared are dropped, new ones take their default or their type's empty value,
// and every other stored value stays.
import type { SqlDriver } from './driver';
import { OBJECT_TYPES, type ObjectTypeSpec, SCHEMA_VERSION } from './schema';
import { type ColumnSpec, columnsOf, createIndexSql, createTableSql, quote, sqlLiteral } from './tables';

export function openSchema(db: SqlDriver): void {
  const version = Number(db.prepare('PRAGMA user_version').all()[0]?.user_version ?? 0);
  if (version > SCHEMA_VERSION) {
    throw new Error(`The local message store's file has schema version ${version}, newer than this app's ${SCHEMA_VERSION}`);
  }
  db.exec('BEGIN');
  try {
    for (const type of OBJECT_TYPES) {
      if (version < SCHEMA_VERSION) bringToDeclaration(db, type);
      else db.exec(createTableSql(type));
      const index = createIndexSql(type);
      if (index) db.exec(index);
    }
    if (version !== SCHEMA_VERSION) db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

function bringToDeclaration(db: SqlDriver, type: ObjectTypeSpec): void {
  const stored = new Map(
    db
      .prepare(`PRAGMA table_info(${quote(type.name)})`)
      .all()
      .map((row) => [String(row.name), String(row.type)]),
  );
  if (stored.size === 0) {
    db.exec(createTableSql(type));
    return;
  }
  const declared = columnsOf(type);
  const same = stored.size === declared.length && declared.every((column) => stored.get(column.name) === column.sqlType);
  if (same) return;

  // A value is kept where the column is still declared with the same type; a stored null takes the
  // fill value, since every declared field is required.
  const kept = declared.filter((column) => stored.get(column.name) === column.sqlType);
  const next = `${type.name}__next`;
  db.exec(createTableSql(type, next));
  db.exec(
    `INSERT INTO ${quote(next)} (${kept.map((column) => quote(column.name)).join(', ')}) ` +
      `SELECT ${kept.map(keptValue).join(', ')} FROM ${quote(type.name)}`,
  );
  db.exec(`DROP TABLE ${quote(type.name)}`);
  db.exec(`ALTER TABLE ${quote(next)} RENAME TO ${quote(type.name)}`);
}

function keptValue(column: ColumnSpec): string {
  if (column.fill === null) return quote(column.name);
  return `COALESCE(${quote(column.name)}, ${sqlLiteral(column.fill)})`;
}
