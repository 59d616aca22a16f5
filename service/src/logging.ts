import log from 'loglevel';
import { pino } from 'pino';
import { logDestination } from './log_destination';

/** How the service's own loggers write: JSON lines beside the request lines, or plain text. */
export type LogFormat = 'json' | 'text';

let jsonLogger: pino.Logger | undefined;

/**
 * The service's own lines (start-up, store, imports) as JSON with the time and level, written
 * where the request lines go; a line outside any request has a null `requestId`.
 */
function jsonMethodFactory(): log.MethodFactory {
  jsonLogger ??= pino({ level: 'trace' }, logDestination());
  const logger = jsonLogger;
  return (methodName, _level, loggerName) =>
    (...message: unknown[]) => {
      const name = typeof loggerName === 'string' ? loggerName : 'service';
      logger[methodName]({ name, requestId: null }, message.map(String).join(' '));
    };
}

const plainMethodFactory = log.methodFactory;

/**
 * Informational lines, for loggers made before and after this call: as JSON lines for a
 * service (so that every line of its log reads as JSON), as plain text for operator commands.
 */
export function configureServiceLogging(format: LogFormat = 'json'): void {
  const factory = format === 'json' ? jsonMethodFactory() : plainMethodFactory;
  // Each logger keeps the factory of its making, so those made already get it one by one.
  for (const logger of [log, ...Object.values(log.getLoggers())]) logger.methodFactory = factory;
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
