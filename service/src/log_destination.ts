import { destination as pinoDestination } from 'pino';
import { LogLineBuffer } from './log_line_buffer';

// One writer for every listener of the process. A line per request written at once would cost
// a system call each, so lines are gathered up to 16 KiB and written at the latest after a
// second, and when the process exits (a stop, a signal, an uncaught error); each batch is
// written synchronously, so that nothing is still in flight when the process ends.
const flushMs = 1000;
const batchChars = 16 * 1024;
let destination: LogLineBuffer | undefined;

/** Where every log line of the process goes: standard output, in batches. */
export function logDestination(): LogLineBuffer {
  if (destination === undefined) {
    const opened = new LogLineBuffer(pinoDestination({ dest: 1, sync: true }), batchChars);
    setInterval(() => {
      opened.flush();
    }, flushMs).unref();
    process.once('exit', () => {
      opened.flushSync();
    });
    destination = opened;
  }
  return destination;
}
