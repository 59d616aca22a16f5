import type { IncomingMessage, ServerResponse } from 'node:http';
import { LoopbackServer } from './loopback_server';

/** What the fixture server answers on one path. */
export interface FixtureResponse {
  status?: number;
  body: string | Uint8Array;
  contentType?: string;
  /** Further response headers (an ETag, a Repr-Digest). */
  headers?: Record<string, string>;
}

/**
 * Picks the answer by the request's Authorization header (absent when none was sent), or by
 * any of its headers.
 */
export type FixtureHandler = (
  authorization: string | undefined,
  headers: IncomingMessage['headers'],
) => FixtureResponse;

export interface RecordedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  ifNoneMatch?: string;
}

/**
 * A content service stand-in for tests: a real HTTP server on 127.0.0.1 answering fixed
 * documents and bytes per path, recording every request, and able to hold an answer back until
 * the test releases it. CORS is open so a browser page of another origin can call it.
 */
export class ContentFixtureServer {
  readonly requests: RecordedRequest[] = [];
  readonly #routes = new Map<string, FixtureHandler>();
  readonly #held = new Map<string, Promise<void>>();

  #server: LoopbackServer | undefined;

  private constructor() {}

  static async start(): Promise<ContentFixtureServer> {
    const fixture = new ContentFixtureServer();
    fixture.#server = await LoopbackServer.start((request, response) =>
      fixture.#answer(request, response),
    );
    return fixture;
  }

  get url(): string {
    if (this.#server === undefined) throw new Error('The fixture server is not started');
    return this.#server.url;
  }

  /** Answers `path` with a JSON document (`JSON.stringify` of `value`, or the text as given). */
  setJson(path: string, value: unknown, status = 200): void {
    const body = typeof value === 'string' ? value : JSON.stringify(value);
    this.#routes.set(path, () => ({ status, body, contentType: 'application/json' }));
  }

  setBytes(path: string, bytes: Uint8Array): void {
    this.#routes.set(path, () => ({ body: bytes, contentType: 'application/octet-stream' }));
  }

  setHandler(path: string, handler: FixtureHandler): void {
    this.#routes.set(path, handler);
  }

  remove(path: string): void {
    this.#routes.delete(path);
  }

  /**
   * Holds every answer on `path` back until the returned function is called; requests that
   * arrive meanwhile wait.
   */
  hold(path: string): () => void {
    let release = (): void => undefined;
    this.#held.set(
      path,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.#held.delete(path);
      release();
    };
  }

  /** The requests made so far on `path`. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    await this.#server?.close();
  }

  async #answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, If-None-Match');
    response.setHeader('Access-Control-Expose-Headers', 'ETag, Repr-Digest');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', this.url).pathname);
    const authorization = request.headers.authorization;
    const ifNoneMatch = request.headers['if-none-match'];
    this.requests.push({
      method: request.method ?? 'GET',
      path,
      authorization,
      ...(ifNoneMatch === undefined ? {} : { ifNoneMatch }),
    });
    const held = this.#held.get(path);
    if (held) await held;
    const handler = this.#routes.get(path);
    if (!handler) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end(`No fixture for ${path}`);
      return;
    }
    const answer = handler(authorization, request.headers);
    response.writeHead(answer.status ?? 200, {
      'Content-Type': answer.contentType ?? 'application/json',
      ...answer.headers,
    });
    response.end(answer.body);
  }
}
