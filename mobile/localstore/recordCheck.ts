// Checks a record against its object type before anything is written, so that a record lacking a
// required field or holding a wrong type refuses the whole write. Undeclared fields are left out.
import type { SqlValue } from './driver';
import { LocalStoreWriteError } from './errors';
import { type FieldSpec, type ObjectTypeSpec, type TypeName, typeSpec } from './schema';
import { toSqlValue } from './tables';

/** A record in its stored form: its columns, and the checked items of each of its lists. */
export interface CheckedObject {
  type: ObjectTypeSpec;
  columns: Record<string, SqlValue>;
  lists: Record<string, CheckedObject[]>;
}

export function checkObject(name: TypeName, input: unknown, path: string = name): CheckedObject {
  const type = typeSpec(name);
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new LocalStoreWriteError(`${path}: expected a ${name} record, got ${describe(input)}`);
  }
  const record = input as Record<string, unknown>;
  const columns: Record<string, SqlValue> = {};
  for (const [field, spec] of fieldsOf(type)) {
    columns[field] = checkField(spec, record[field], path, field);
  }
  const lists: Record<string, CheckedObject[]> = {};
  for (const [field, itemType] of Object.entries(type.lists)) {
    const items = record[field];
    if (!Array.isArray(items)) {
      throw new LocalStoreWriteError(`${path}.${field}: expected a list of ${itemType}, got ${describe(items)}`);
    }
    lists[field] = items.map((item, index) => checkObject(itemType, item, `${path}.${field}[${index}]`));
  }
  return { type, columns, lists };
}

// Every record of a type is checked against the same fields, so their list is made once per type.
const FIELD_LISTS = new WeakMap<ObjectTypeSpec, [string, FieldSpec][]>();

function fieldsOf(type: ObjectTypeSpec): [string, FieldSpec][] {
  let fields = FIELD_LISTS.get(type);
  if (!fields) {
    fields = Object.entries(type.fields);
    FIELD_LISTS.set(type, fields);
  }
  return fields;
}

// The record's path and the field are joined only for an error, as nearly every record is sound.
function checkField(spec: FieldSpec, value: unknown, path: string, field: string): SqlValue {
  if (value === undefined && spec.default !== undefined) return toSqlValue(spec, spec.default);
  switch (spec.type) {
    case 'string':
      if (typeof value === 'string') return value;
      break;
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return toSqlValue(spec, value);
      break;
    case 'date': {
      if (value instanceof Date && !Number.isNaN(value.getTime())) return toSqlValue(spec, value);
      const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
      if (!Number.isNaN(time)) return time;
      break;
    }
  }
  const wanted = value === undefined ? 'is required' : 'holds a wrong value';
  throw new LocalStoreWriteError(`${path}.${field} ${wanted}: expected ${EXPECTED[spec.type]}, got ${describe(value)}`);
}

const EXPECTED: Readonly<Record<FieldSpec['type'], string>> = {
  string: 'a text',
  int: 'an integer',
  bool: 'a boolean',
  date: 'a date or ISO-8601 text',
};

function describe(value: unknown): string {
  if (value === undefined || value === null) return String(value);
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a record' : typeof value;
}
