/** Where gathered lines go: written at once and in full when called (pino's destination). */
export interface LineSink {
  write(text: string): void;
  flushSync(): void;
}

/**
 * Log lines gathered in memory and handed on together. Appending a line is all a request pays
 * for; the sink's write (a system call) and its byte counting happen once per batch. Gathered
 * lines go on when they reach `limit` characters and whenever `flush` is called.
 */
export class LogLineBuffer {
  // Appended to, not joined: the engine links the pieces and copies them once, when written.
  #text = '';

  constructor(
    private readonly sink: LineSink,
    private readonly limit: number,
  ) {}

  write(line: string): void {
    this.#text += line;
    if (this.#text.length >= this.limit) this.flush();
  }

  /** Hands the gathered lines to the sink, which writes them before returning (or calling). */
  flush(done?: () => void): void {
    if (this.#text !== '') {
      const text = this.#text;
      this.#text = '';
      this.sink.write(text);
    }
    done?.();
  }

  /** The same, and the sink's own buffer written out too: for the process's last moment. */
  flushSync(): void {
    this.flush();
    this.sink.flushSync();
  }
}
