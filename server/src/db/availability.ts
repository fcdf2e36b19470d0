/**
 * Whether an error says the database cannot be reached right now (connection refused, dropped,
 * timed out, shut down), as opposed to a fault of a query. Such errors answer 503: the node is
 * fine and recovers by itself once the database is back.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE'].includes(code)) {
      return true;
    }
    // PostgreSQL's connection exceptions (08…), shutdowns (57P01–57P03), too many clients.
    if (/^08|^57P0[123]$|^53300$/.test(code)) return true;
  }
  // "… is not queryable": a statement sent on a connection that broke while the request held it.
  return /timeout exceeded when trying to connect|Connection terminated|connection.*closed|is not queryable/i.test(
    error.message,
  );
}
