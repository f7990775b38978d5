// Reads stored objects: builds the query of a collection and turns rows into objects whose lists
// are live collections. Each object is remembered with its row so that it can be deleted later.
import { Collection, type CollectionReader, type Query, type Range } from './collection';
import type { SqlDriver, SqlRow, SqlValue } from './driver';
import { type FieldSpec, type ObjectTypeSpec, type TypeName, typeSpec } from './schema';
import { ID, OWNER, POSITION, fromSqlValue, quote, toSqlValue } from './tables';

export interface ObjectIdentity {
  type: ObjectTypeSpec;
  id: number;
}

type Shape = 'all' | 'oldest' | 'newest' | 'count';

export class ObjectReader implements CollectionReader<TypeName> {
  // Queries of one shape share their SQL text, and with it the driver's prepared statement.
  private readonly sqlTexts = new Map<string, string>();
  /**
   * Each type's field entries, listed once because `toObject` needs them for every row it builds.
   */
  private readonly fieldLists = new Map<TypeName, [string, FieldSpec][]>();

  /**
   * `db` is a function because the store builds this reader before a connection exists; each read
   * asks for the driver anew, and the store's getter throws while it is closed.
   */
  constructor(
    private readonly db: () => SqlDriver,
    private readonly identities: WeakMap<object, ObjectIdentity>,
  ) {}

  collection(name: TypeName): Collection<object, TypeName> {
    return new Collection<object, TypeName>(this, { type: name, conditions: [] });
  }

  /**
   * Parameters must follow the order of the placeholders in `sql`: the owner, the condition
   * values, then the limit, which is pushed last.
   */
  select(query: Query<TypeName>, range?: Range): object[] {
    const type = typeSpec(query.type);
    const params = this.params(type, query);
    let shape: Shape = 'all';
    if (range !== undefined) {
      shape = 'oldest' in range ? 'oldest' : 'newest';
      params.push('oldest' in range ? range.oldest : range.newest);
    }
    return this.db()
      .prepare(this.sql(type, query, shape))
      .all(...params)
      .map((row) => this.toObject(type, row));
  }

  count(query: Query<TypeName>): number {
    const type = typeSpec(query.type);
    const [row] = this.db()
      .prepare(this.sql(type, query, 'count'))
      .all(...this.params(type, query));
    return Number(row?.n ?? 0);
  }

  private toObject(type: ObjectTypeSpec, row: SqlRow): object {
    const id = Number(row[ID]);
    const object: Record<string, unknown> = {};
    for (const [field, spec] of this.fields(type)) object[field] = fromSqlValue(spec, row[field] ?? null);
    // No list is read here: each gets a collection bound to this row's id, which runs its own
    // query when it is used.
    for (const field in type.lists) {
      object[field] = new Collection<object, TypeName>(this, { type: type.lists[field]!, owner: id, conditions: [] });
    }
    // The key is the object itself, so a copy or spread of it has no identity and `oneDelete`
    // refuses it. Being weak, the map doesn't keep read objects alive.
    this.identities.set(object, { type, id });
    return object;
  }

  private fields(type: ObjectTypeSpec): [string, FieldSpec][] {
    let fields = this.fieldLists.get(type.name);
    if (!fields) {
      fields = Object.entries(type.fields);
      this.fieldLists.set(type.name, fields);
    }
    return fields;
  }

  /**
   * An undeclared field throws here; declared ones have their values converted by their field's
   * spec to the form the column holds.
   */
  private params(type: ObjectTypeSpec, query: Query<TypeName>): SqlValue[] {
    const params: SqlValue[] = query.owner === undefined ? [] : [query.owner];
    for (const [field, value] of query.conditions) {
      const spec = type.fields[field];
      if (!spec) throw new Error(`${type.name} has no field ${field} to look up`);
      params.push(toSqlValue(spec, value));
    }
    return params;
  }

  private sql(type: ObjectTypeSpec, query: Query<TypeName>, shape: Shape): string {
    const fields = query.conditions.map(([field]) => field);
    // Values stay out of the key: looking up `crId` 7 or 8 on all rooms gives
    // `ChatMessage||crId|all` both times. Whatever changes the SQL text must be part of it.
    const key = `${type.name}|${query.owner === undefined ? '' : OWNER}|${fields.join(',')}|${shape}`;
    let sql = this.sqlTexts.get(key);
    if (sql !== undefined) return sql;

    const terms = [...(query.owner === undefined ? [] : [OWNER]), ...fields].map((field) => `${quote(field)} = ?`);
    const from = `FROM ${quote(type.name)} WHERE ${terms.length > 0 ? terms.join(' AND ') : '1'}`;
    // A list is ordered by its items' stored positions, all objects of a type by row id.
    const order = quote(query.owner === undefined ? ID : POSITION);
    switch (shape) {
      case 'all':
        sql = `SELECT * ${from} ORDER BY ${order}`;
        break;
      case 'oldest':
        sql = `SELECT * ${from} ORDER BY ${order} LIMIT ?`;
        break;
      case 'newest':
        // The inner query takes rows from the end and the outer one restores ascending order: for
        // positions 0 to 4, `last(2)` picks 4 and 3, then returns 3 and 4.
        sql = `SELECT * FROM (SELECT * ${from} ORDER BY ${order} DESC LIMIT ?) ORDER BY ${order}`;
        break;
      case 'count':
        sql = `SELECT COUNT(*) AS n ${from}`;
        break;
    }
    this.sqlTexts.set(key, sql);
    return sql;
  }
}
