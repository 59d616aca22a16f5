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

  /** The answer's text; absent on a 404 (a service without the routes). */
  async #request(send: () => ReturnType<KyInstance['get']>): Promise<string | undefined> {
    try {
      return await (await send()).text();
    } catch (error) {
      if (error instanceof HTTPError && error.response.status === 404) return undefined;
      throw error;
    }
  }
}
