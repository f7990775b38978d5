/**
 * Tells a database that cannot be reached (down, restarting, refusing connections) from a query that
 * failed on its own merits: the first is worth a 503 and a retry, the second is a fault of ours.
 */

/** Socket errors of a connection that could not be made or was cut. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** PostgreSQL's shutdown states: administrator or crash shutdown, and starting up or shutting down. */
const SERVER_GOING_AWAY = new Set(['57P01', '57P02', '57P03']);

/** The pg driver's own errors for a lost or unobtainable connection, which carry no code. */
const DRIVER_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /is not queryable/, /^Client was closed/];

export function isDatabaseOutage(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isDatabaseOutage);
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLSTATE class 08 is the connection exceptions.
    return NETWORK_CODES.has(code) || SERVER_GOING_AWAY.has(code) || /^08[0-9A-Z]{3}$/.test(code);
  }
  return DRIVER_MESSAGES.some((pattern) => pattern.test(error.message));
}
