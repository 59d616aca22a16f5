import log from 'loglevel';

/** Informational lines to the console, for loggers made before and after this call. */
export function configureServiceLogging(): void {
  log.setLevel('info');
  log.rebuild();
}
