// Reads stored objects: builds the query of a collection and turns rows into objects whose lists
// are live collections. Each object is remembered with its row so that it can be deleted later.
import { Collection, type CollectionReader, type Query, type Range } from './collection';
import type { SqlDriver, SqlRow, SqlValue } from './driver';
import { type ObjectTypeSpec, typeSpec } from './schema';
import { ID, OWNER, POSITION, fromSqlValue, quote, toSqlValue } from './tables';

export interface ObjectIdentity {
  type: ObjectTypeSpec;
  id: number;
}

export class ObjectReader implements CollectionReader {
  constructor(
    private readonly db: () => SqlDriver,
    private readonly identities: WeakMap<object, ObjectIdentity>,
  ) {}

  collection(name: Query['type']): Collection<object> {
    return new Collection<object>(this, { type: name, conditions: [] });
  }

  select(query: Query, range?: Range): object[] {
    const type = typeSpec(query.type);
    const { where, params } = whereClause(type, query);
    const order = quote(query.owner === undefined ? ID : POSITION);
    const from = `FROM ${quote(type.name)} WHERE ${where}`;
    let rows;
    if (range === undefined) rows = this.db().all(`SELECT * ${from} ORDER BY ${order}`, params);
    else if ('oldest' in range) rows = this.db().all(`SELECT * ${from} ORDER BY ${order} LIMIT ?`, [...params, range.oldest]);
    else {
      const newest = `SELECT * ${from} ORDER BY ${order} DESC LIMIT ?`;
      rows = this.db().all(`SELECT * FROM (${newest}) ORDER BY ${order}`, [...params, range.newest]);
    }
    return rows.map((row) => this.toObject(type, row));
  }

  count(query: Query): number {
    const type = typeSpec(query.type);
    const { where, params } = whereClause(type, query);
    const [row] = this.db().all(`SELECT COUNT(*) AS n FROM ${quote(type.name)} WHERE ${where}`, params);
    return Number(row?.n ?? 0);
  }

  private toObject(type: ObjectTypeSpec, row: SqlRow): object {
    const id = Number(row[ID]);
    const object: Record<string, unknown> = {};
    for (const [field, spec] of Object.entries(type.fields)) {
      object[field] = fromSqlValue(spec, row[field] ?? null);
    }
    for (const [field, itemType] of Object.entries(type.lists)) {
      object[field] = new Collection<object>(this, { type: itemType, owner: id, conditions: [] });
    }
    this.identities.set(object, { type, id });
    return object;
  }
}

function whereClause(type: ObjectTypeSpec, query: Query): { where: string; params: SqlValue[] } {
  const terms: string[] = [];
  const params: SqlValue[] = [];
  if (query.owner !== undefined) {
    terms.push(`${quote(OWNER)} = ?`);
    params.push(query.owner);
  }
  for (const [field, value] of query.conditions) {
    const spec = type.fields[field];
    if (!spec) throw new Error(`${type.name} has no field ${field} to look up`);
    terms.push(`${quote(field)} = ?`);
    params.push(toSqlValue(spec, value));
  }
  return { where: terms.length > 0 ? terms.join(' AND ') : '1', params };
}
