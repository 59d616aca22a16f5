/** Where gathered lines go: written at once and in full when called, or kept until they can be. */
export interface LineSink {
  /** Takes the bytes over: the caller does not touch them again. */
  write(bytes: Buffer): void;
  flushSync(): void;
}

/**
 * Log lines gathered in memory and handed on together. Appending a line is all a request pays
 * for, its text encoded straight into the batch's bytes; the sink's write (a system call)
 * happens once per batch. Gathered lines go on when they reach `limit` bytes and whenever
 * `flush` is called.
 */
export class LogLineBuffer {
  #bytes: Buffer;
  #used = 0;

  constructor(
    private readonly sink: LineSink,
    private readonly limit: number,
  ) {
    this.#bytes = Buffer.allocUnsafe(2 * limit);
  }

  write(line: string): void {
    // At most three bytes per UTF-16 unit; only a line that may not fit is measured.
    if (this.#used + line.length * 3 > this.#bytes.length) {
      const needed = this.#used + Buffer.byteLength(line, 'utf8');
      if (needed > this.#bytes.length) {
        const larger = Buffer.allocUnsafe(needed);
        this.#bytes.copy(larger, 0, 0, this.#used);
        this.#bytes = larger;
      }
    }
    this.#used += this.#bytes.write(line, this.#used, 'utf8');
    if (this.#used >= this.limit) this.flush();
  }

  /** Hands the gathered lines to the sink, which writes them before returning (or calling). */
  flush(done?: () => void): void {
    if (this.#used > 0) {
      const full = this.#bytes.subarray(0, this.#used);
      this.#bytes = Buffer.allocUnsafe(2 * this.limit);
      this.#used = 0;
      this.sink.write(full);
    }
    done?.();
  }

  /** The same, and the sink's own buffer written out too: for the process's last moment. */
  flushSync(): void {
    this.flush();
    this.sink.flushSync();
  }
}
