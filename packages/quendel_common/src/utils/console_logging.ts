import log from 'loglevel';

/** Informational lines go to the console; verbose ones (debug, trace) are dropped. */
export function configureConsoleLogging(): void {
  log.setLevel('info', false);
  log.rebuild(); // named loggers made before this call take the level too
}
