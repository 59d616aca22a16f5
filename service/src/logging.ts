import log from 'loglevel';

/** Informational lines to the console, for loggers made before and after this call. */
export function configureServiceLogging(): void {
  log.setLevel('info');
  log.rebuild();
}

/**
 * A value from a request as it may appear in a log line: control characters (line breaks,
 * escape sequences) and the Unicode line and paragraph separators written as \u escapes, and
 * backslashes doubled so that the escapes stay unambiguous; no request can forge or hide lines.
 */
export function logValue(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029\\]/gu, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
