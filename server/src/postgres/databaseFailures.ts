/**
 * Failures that mean the shared database cannot be reached now (a restart, a dropped or
 * terminated connection, a pool that waited too long), as against a fault in a query. They
 * pass by themselves, so a request that meets one is answered 503 with Retry-After.
 */

/** How long a client is asked to wait: a PostgreSQL restart takes a few seconds. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

/** Node's own network failures. */
const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
/** PostgreSQL's: shutting down, crashed, starting, out of connection slots. */
const serverCodes = new Set(['57P01', '57P02', '57P03', '53300']);
/** node-postgres says these in words only. */
const clientMessages = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable$/,
];

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error ? String(error.code) : '';
  // Class 08 is PostgreSQL's connection exception.
  if (networkCodes.has(code) || serverCodes.has(code) || code.startsWith('08')) return true;
  return clientMessages.some((pattern) => pattern.test(error.message));
}

/** A short name for the failure, to count alike ones under in the log. */
export function failureKind(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = 'code' in error ? String(error.code) : '';
  return code === '' ? error.message : code;
}
