import log from 'loglevel';

/** Test support: what the named loggers log from now on, one line a call, at info and above. */
export function captureLogs(names: readonly string[]): string[] {
  const lines: string[] = [];
  for (const name of names) {
    const logger = log.getLogger(name);
    logger.methodFactory =
      () =>
      (...message: unknown[]) => {
        lines.push(message.map(String).join(' '));
      };
    logger.setLevel('info');
    logger.rebuild();
  }
  return lines;
}
