/** The text of a caught error, for a log line or a wrapping error's message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
