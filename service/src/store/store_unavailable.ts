// Node's codes for a connection that could not be made or was cut.
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

// PostgreSQL's: connection exceptions (class 08) and a server shutting down or starting.
const serverStates = /^(?:08[0-9A-Z]{3}|57P0[1-3])$/;

// The driver's own messages for a connection that ended or could not be had in time.
const driverMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
];

/** Whether `error` says the store could not be reached, rather than that a request was wrong. */
export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (connectionCodes.has(code) || serverStates.test(code))) {
    return true;
  }
  if (driverMessages.some((text) => error.message.includes(text))) return true;
  // A failed connect may come as an aggregate of one failure per address tried.
  return error instanceof AggregateError && error.errors.some(isStoreUnavailable);
}
