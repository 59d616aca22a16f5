import type { KyInstance, Options } from 'ky';
import { systemTimer, type SetTimer } from '../timer';

/** A request that received nothing for its idle time; it counts as a failed transfer. */
export class IdleTimeoutError extends Error {
  constructor(url: string, idleMs: number) {
    super(`No data arrived from ${url} for ${String(idleMs / 1000)} s; the transfer was stopped`);
    this.name = 'IdleTimeoutError';
  }
}

/** A response body as it fully arrived, with the response's headers. */
export interface WholeResponse {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly headers: Headers;
  readonly status: number;
}

/**
 * GETs `url` and hands its body to `take` chunk by chunk, as it arrives. The request is aborted
 * when no bytes (nor the response head) arrive for `idleMs`: a stalled connection fails instead
 * of hanging for as long as the socket stays open, while a slow but moving download is never
 * cut.
 */
export async function fetchChunks(
  http: KyInstance,
  url: string,
  options: Options,
  idleMs: number,
  setTimer: SetTimer,
  take: (chunk: Uint8Array) => void,
): Promise<{ readonly headers: Headers; readonly status: number }> {
  const controller = new AbortController();
  let cancel = (): void => undefined;
  const rearm = () => {
    cancel();
    cancel = setTimer(() => {
      controller.abort(new IdleTimeoutError(url, idleMs));
    }, idleMs);
  };
  rearm();
  try {
    const response = await http.get(url, { ...options, signal: controller.signal });
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        rearm();
        const { done, value } = await reader.read();
        if (done) break;
        take(value);
      }
    }
    return { headers: response.headers, status: response.status };
  } catch (error) {
    const reason: unknown = controller.signal.reason;
    if (reason instanceof IdleTimeoutError) throw reason;
    // `take` refused a chunk: the rest of the body is not wanted.
    controller.abort(error);
    throw error;
  } finally {
    cancel();
  }
}

/** GETs `url` and reads its whole body, with the idle limit of `fetchChunks`. */
export async function fetchWhole(
  http: KyInstance,
  url: string,
  options: Options,
  idleMs: number,
  setTimer: SetTimer = systemTimer,
): Promise<WholeResponse> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const { headers, status } = await fetchChunks(http, url, options, idleMs, setTimer, (chunk) => {
    chunks.push(chunk);
    size += chunk.byteLength;
  });
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { bytes, headers, status };
}
