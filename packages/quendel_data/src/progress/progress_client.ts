import { HTTPError, type KyInstance } from 'ky';
import { JsonDecodeError } from '../json/json_decode_error';
import { JsonObjectReader } from '../json/json_reader';
import { parseJson } from '../json/json_parse';
import type { ProgressEvent } from './progress_event';
import { decodeProgressEvent } from './progress_event_decoder';

/** One page of the service's log. */
export interface ProgressPage {
  readonly events: ProgressEvent[];
  readonly next: string;
  readonly more: boolean;
}

/** A service without a progress log (an older one): it answers 404 on the progress routes. */
export const noProgressLog = 'noProgressLog';

/** The service refused for now (429 or 503) and said when to come back. */
export class RetryLaterError extends Error {
  constructor(
    readonly status: number,
    /** How long the service asked the device to wait, in milliseconds. */
    readonly waitMs: number,
  ) {
    super(
      `The service is busy (${String(status)}) and asked to wait ${String(Math.ceil(waitMs / 1000))} s before sending progress again.`,
    );
    this.name = 'RetryLaterError';
  }
}

/** The longest wait a Retry-After is taken for: beyond it the header is not believed. */
const maxRetryAfterMs = 60 * 60_000;

/** A Retry-After header's wait (seconds or an HTTP date) from `now`; absent when unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  // Seconds, or an HTTP date (which names its day and month); Date.parse alone takes "-5" too.
  const ms = /^\d+$/.test(text)
    ? Number(text) * 1000
    : /^[A-Za-z]{3}, /.test(text)
      ? Date.parse(text) - now
      : Number.NaN;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(maxRetryAfterMs, Math.max(0, ms));
}

/** The client of the service's progress log for one data key. */
export class ProgressClient {
  constructor(
    private readonly http: KyInstance,
    /** The service's root address, without a trailing "/". */
    readonly loginUrl: string,
    readonly dataKey: string,
  ) {}

  get url(): string {
    return `${this.loginUrl}/app/v1/progress/${encodeURIComponent(this.dataKey)}`;
  }

  /** Uploads one batch (event bodies as JSON); how many of them were new to the service. */
  async upload(bodies: readonly string[], apiKey: string): Promise<number | typeof noProgressLog> {
    const text = await this.#request(() =>
      this.http.post(this.url, {
        headers: { Authorization: `AppAuth ${apiKey}`, 'Content-Type': 'application/json' },
        body: `{"events":[${bodies.join(',')}]}`,
      }),
    );
    if (text === undefined) return noProgressLog;
    return JsonObjectReader.from(parseJson(text), 'upload answer').integer('new');
  }

  /** The page of the login's log after `cursor` ('0' for the first). */
  async page(cursor: string, apiKey: string): Promise<ProgressPage | typeof noProgressLog> {
    const text = await this.#request(() =>
      this.http.get(`${this.url}?after=${encodeURIComponent(cursor)}`, {
        headers: { Authorization: `AppAuth ${apiKey}`, Accept: 'application/json' },
      }),
    );
    if (text === undefined) return noProgressLog;
    try {
      const r = JsonObjectReader.from(parseJson(text));
      return {
        events: r.list('events', decodeProgressEvent),
        next: r.text('next'),
        more: r.boolean('more'),
      };
    } catch (error) {
      if (!(error instanceof JsonDecodeError)) throw error;
      throw new JsonDecodeError(`Undecodable progress page from ${this.url}: ${error.message}`, {
        cause: error,
      });
    }
  }

  /**
   * The answer's text; absent on a 404 (a service without the routes). A 429 or 503 with a
   * Retry-After raises `RetryLaterError`.
   */
  async #request(send: () => ReturnType<KyInstance['get']>): Promise<string | undefined> {
    try {
      return await (await send()).text();
    } catch (error) {
      if (!(error instanceof HTTPError)) throw error;
      const { status, headers } = error.response;
      if (status === 404) return undefined;
      const waitMs =
        status === 429 || status === 503
          ? retryAfterMs(headers.get('retry-after'), Date.now())
          : undefined;
      if (waitMs !== undefined) throw new RetryLaterError(status, waitMs);
      throw error;
    }
  }
}
