import { DescriptorSink } from './descriptor_sink';
import { LogLineBuffer } from './log_line_buffer';

// One writer for every listener of the process. A line per request written at once would cost
// a system call each, so lines are gathered up to 16 KiB and written at the latest after a
// second, and when the process exits (a stop, a signal, an uncaught error). A reader that does
// not keep up never stalls the answers: what it cannot take yet waits in memory, in order, and
// the exit's last write waits for it.
const flushMs = 1000;
const batchChars = 16 * 1024;
let destination: LogLineBuffer | undefined;

/** Where every log line of the process goes: standard output, in batches. */
export function logDestination(): LogLineBuffer {
  if (destination === undefined) {
    // Opening standard output as a stream (process.stdout) makes a pipe or socket under it
    // non-blocking, so that a write to it can never wait for the reader.
    const opened = new LogLineBuffer(new DescriptorSink(process.stdout.fd), batchChars);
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
