// A live collection: the objects of one type, or the items of one owned list, read from the database
// each time it is read, so it reflects every later write. Look-ups bind their value as a parameter.
// It names object types only by a type parameter, so the schema, which types its lists as
// collections, can import it without an import cycle.

/** A value a stored field holds, and a look-up compares. */
export type FieldValue = string | number | boolean | Date;

export interface Query<Name extends string = string> {
  type: Name;
  /** Row id of the parent whose list this is; absent for all objects of the type. */
  owner?: number;
  conditions: readonly (readonly [field: string, value: FieldValue])[];
}

/** The oldest or the newest so many objects of a collection. */
export type Range = { oldest: number } | { newest: number };

export interface CollectionReader<Name extends string = string> {
  select(query: Query<Name>, range?: Range): object[];
  count(query: Query<Name>): number;
}

/** Fields of `T` that hold a plain value (not a list), which a look-up can compare. */
export type ScalarField<T> = {
  [K in keyof T]-?: T[K] extends FieldValue ? K : never;
}[keyof T] &
  string;

export class Collection<T, Name extends string = string> implements Iterable<T> {
  constructor(
    private readonly reader: CollectionReader<Name>,
    private readonly query: Query<Name>,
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
  where<K extends ScalarField<T>>(field: K, value: T[K] & FieldValue): Collection<T, Name> {
    return new Collection<T, Name>(this.reader, {
      ...this.query,
      conditions: [...this.query.conditions, [field, value]],
    });
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }
}
