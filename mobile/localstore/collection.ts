// A live collection: the objects of one type, or the items of one owned list, read from the database
// each time it is read, so it reflects every later write. Look-ups bind their value as a parameter.
import type { TypeName } from './schema';
import type { FieldValue } from './tables';

export interface Query {
  type: TypeName;
  /** Row id of the parent whose list this is; absent for all objects of the type. */
  owner?: number;
  conditions: readonly (readonly [field: string, value: FieldValue])[];
}

/** The oldest or the newest so many objects of a collection. */
export type Range = { oldest: number } | { newest: number };

export interface CollectionReader {
  select(query: Query, range?: Range): object[];
  count(query: Query): number;
}

/** Fields of `T` that hold a plain value (not a list), which a look-up can compare. */
export type ScalarField<T> = {
  [K in keyof T]-?: T[K] extends FieldValue ? K : never;
}[keyof T] &
  string;

export class Collection<T> implements Iterable<T> {
  constructor(
    private readonly reader: CollectionReader,
    private readonly query: Query,
  ) {}

  get length(): number {
    return this.reader.count(this.query);
  }

  /** The objects, oldest first (in list order for a list). */
  toArray(): T[] {
    return this.reader.select(this.query) as T[];
  }

  first(): T | undefined {
    return (this.reader.select(this.query, { oldest: 1 }) as T[])[0];
  }

  /** The newest `count` objects, oldest first. */
  last(count: number): T[] {
    return this.reader.select(this.query, { newest: count }) as T[];
  }

  /** The objects whose `field` equals `value`. */
  where<K extends ScalarField<T>>(field: K, value: T[K] & FieldValue): Collection<T> {
    return new Collection<T>(this.reader, {
      ...this.query,
      conditions: [...this.query.conditions, [field, value]],
    });
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }
}
