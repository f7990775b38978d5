/**
 * Tells a write refused because the disk (or the database server's disk) is full. Nothing the request
 * sent is at fault and the same request succeeds once space is back: a 503 with a retry time.
 */

/** SQLite's full database or disk, Node's full disk or used-up quota, PostgreSQL's disk_full. */
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

export function isStorageFull(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isStorageFull);
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (typeof code === 'string' && FULL_CODES.has(code)) || (error.cause !== undefined && isStorageFull(error.cause));
}
