/** Streams for exercising FileStore implementations in tests (Node and the browser harness). */

export interface GatedStream {
  readonly body: ReadableStream<Uint8Array>;
  /** Resolves once the reader asks for more after the first chunk (so it has taken that chunk). */
  readonly firstChunkTaken: Promise<void>;
  /** Sends the rest and ends the stream. */
  finish(): void;
  /** Makes the stream fail instead of sending the rest. */
  fail(error: Error): void;
}

/** A stream that hands out `first`, then waits for `finish(rest)` or `fail(error)`. */
export function gatedStream(first: Uint8Array, rest: Uint8Array): GatedStream {
  let taken = (): void => undefined;
  const firstChunkTaken = new Promise<void>((resolve) => {
    taken = resolve;
  });
  let settle = (_outcome: Error | undefined): void => undefined;
  const outcome = new Promise<Error | undefined>((resolve) => {
    settle = resolve;
  });
  let pulls = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        pulls++;
        if (pulls === 1) {
          controller.enqueue(first);
          return;
        }
        taken();
        const error = await outcome;
        if (error) {
          controller.error(error);
        } else {
          controller.enqueue(rest);
          controller.close();
        }
      },
    },
    { highWaterMark: 0 },
  );
  return {
    body,
    firstChunkTaken,
    finish: () => {
      settle(undefined);
    },
    fail: (error) => {
      settle(error);
    },
  };
}

/** A stream of the given chunks. */
export function streamOf(...chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

export const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
