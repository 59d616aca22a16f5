import { writeSync } from 'node:fs';
import type { LineSink } from './log_line_buffer';

// What may wait in memory for a reader that does not keep up before writing waits for it.
const defaultHeldBytes = 32 * 1024 * 1024;
// How soon held bytes are offered again, and how long the last write at exit waits at most.
const retryMs = 10;
const lastWriteMs = 10_000;

function isBusy(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EAGAIN' || code === 'EWOULDBLOCK';
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Writes to a file descriptor (standard output) without stalling the process when the reader
 * is slow: a pipe or socket that takes nothing just now (EAGAIN) keeps the rest in memory,
 * offered again shortly and with the next write, in order. Only when `maxHeldBytes` wait does a
 * write wait for the reader, so that memory stays bounded and no line is dropped.
 */
export class DescriptorSink implements LineSink {
  readonly #held: Buffer[] = [];
  #heldBytes = 0;
  #retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly fd: number,
    private readonly maxHeldBytes = defaultHeldBytes,
  ) {}

  write(bytes: Buffer): void {
    this.#held.push(bytes);
    this.#heldBytes += bytes.length;
    if (this.#drain()) return;
    if (this.#heldBytes > this.maxHeldBytes) this.flushSync();
    else this.#retryLater();
  }

  /** Writes out everything held, waiting for the reader (at most ten seconds). */
  flushSync(): void {
    const deadline = performance.now() + lastWriteMs;
    while (!this.#drain()) {
      if (performance.now() > deadline) {
        process.stderr.write(
          `${this.#heldBytes} bytes of log were dropped: standard output takes nothing.\n`,
        );
        this.#held.length = 0;
        this.#heldBytes = 0;
        return;
      }
      pause(1);
    }
  }

  // Whether nothing is held any more.
  #drain(): boolean {
    while (this.#held.length > 0) {
      const first = this.#held[0];
      if (first === undefined) break;
      let written: number;
      try {
        written = writeSync(this.fd, first);
      } catch (error) {
        if (isBusy(error)) return false;
        throw error;
      }
      this.#heldBytes -= written;
      if (written < first.length) this.#held[0] = first.subarray(written);
      else this.#held.shift();
    }
    return true;
  }

  #retryLater(): void {
    if (this.#retry !== undefined) return;
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      if (!this.#drain()) this.#retryLater();
    }, retryMs);
    // The exit's last write takes what is still held.
    this.#retry.unref();
  }
}
