/** Reads rows out of a SQLite file that the service or a page wrote, without changing it. */
import Database from 'better-sqlite3';

export function readRows<Row>(file: string, query: string): Row[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(query).all() as Row[];
  } finally {
    db.close();
  }
}
