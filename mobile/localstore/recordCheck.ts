// Checks a record against its object type before anything is written, so that a record lacking a
// required field or holding a wrong type refuses the whole write. Undeclared fields are left out.
import type { SqlValue } from './driver';
import { LocalStoreWriteError } from './errors';
import { type FieldSpec, type ObjectTypeSpec, typeSpec } from './schema';
import { isOwned, toSqlValue } from './tables';

/** A record in its stored form: its field values and the checked items of each of its lists. */
export interface CheckedObject {
  type: ObjectTypeSpec;
  /**
   * The insert statement's parameters: the values in the order of the type's declared fields, after
   * two places for the owner's row id and the place in its list when the type is owned, which the
   * insert fills (so that no second array is built per row).
   */
  params: SqlValue[];
  /** The items of each list field, in the order the type declares its lists. */
  lists: CheckedObject[][];
}

export function checkObject(type: ObjectTypeSpec, input: unknown, path: string = type.name): CheckedObject {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new LocalStoreWriteError(`${path}: expected a ${type.name} record, got ${describe(input)}`);
  }
  const record = input as Record<string, unknown>;
  const { names, specs, lists, owned } = shapeOf(type);
  const params: SqlValue[] = owned ? [null, null] : [];
  // A fitting value is taken inline, without a call per field: lines are appended one at a time,
  // in code that has not warmed up, where every call shows.
  for (let n = 0; n < names.length; n += 1) {
    const value = record[names[n]!];
    const spec = specs[n]!;
    switch (spec.type) {
      case 'string':
        if (typeof value !== 'string') break;
        params.push(value);
        continue;
      case 'int':
        if (!Number.isSafeInteger(value)) break;
        params.push(value as number);
        continue;
      case 'bool':
        if (typeof value !== 'boolean') break;
        params.push(value ? 1 : 0);
        continue;
      case 'date': {
        const time = typeof value === 'string' ? Date.parse(value) : value instanceof Date ? value.getTime() : Number.NaN;
        if (Number.isNaN(time)) break;
        params.push(time);
        continue;
      }
    }
    params.push(defaultOrRefuse(spec, value, path, names[n]!));
  }
  if (lists.length === 0) return { type, params, lists: NO_LISTS };
  const checkedLists = lists.map(([field, itemType]) => {
    const items = record[field];
    if (!Array.isArray(items)) {
      throw new LocalStoreWriteError(`${path}.${field}: expected a list of ${itemType.name}, got ${describe(items)}`);
    }
    return items.map((item, index) => checkObject(itemType, item, `${path}.${field}[${index}]`));
  });
  return { type, params, lists: checkedLists };
}

// Most records are list items, which have no lists: they all share one empty one.
const NO_LISTS: CheckedObject[][] = [];

interface Shape {
  names: string[];
  specs: FieldSpec[];
  lists: [string, ObjectTypeSpec][];
  owned: boolean;
}

// Every record of a type is checked against the same fields, so their list is made once per type.
const SHAPES = new WeakMap<ObjectTypeSpec, Shape>();

function shapeOf(type: ObjectTypeSpec): Shape {
  let shape = SHAPES.get(type);
  if (!shape) {
    shape = {
      names: Object.keys(type.fields),
      specs: Object.values(type.fields),
      lists: Object.entries(type.lists).map(([field, item]) => [field, typeSpec(item)]),
      owned: isOwned(type),
    };
    SHAPES.set(type, shape);
  }
  return shape;
}

// A value that does not fit its field: an absent one takes the field's default, if it has one.
// The record's path and the field are joined only here, as nearly every record is sound.
function defaultOrRefuse(spec: FieldSpec, value: unknown, path: string, field: string): SqlValue {
  if (value === undefined && spec.default !== undefined) return toSqlValue(spec, spec.default);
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
