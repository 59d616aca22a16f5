// A loopback proxy between a page and the real service that breaks chosen answers the ways
// networks do: a body cut after some bytes (with or without a length header), a 500, a stall, a
// refused connection. It also counts the requests per path.
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  | { readonly kind: 'none' }
  /** The body stops after `bytes`; without `lengthHeader` the connection just closes. */
  | { readonly kind: 'cut'; readonly bytes: number; readonly lengthHeader: boolean }
  /** Every `every`-th matching request gets a 500. */
  | { readonly kind: 'status500'; readonly every: number }
  /** The response head is sent, then nothing. */
  | { readonly kind: 'stall' }
  /** The connection is closed before any answer. */
  | { readonly kind: 'refuse' }
  /** Something else answers in the service's place, as a captive portal does. */
  | { readonly kind: 'portal'; readonly contentType: string; readonly body: string };

export class FaultProxy {
  /** Requests per path (GET only), faulty or not. */
  readonly counts = new Map<string, number>();
  fault: Fault = { kind: 'none' };
  /** Which paths the fault applies to. */
  applies: (path: string) => boolean = () => true;
  /** Seconds added to every `updatedAt` of a listing, so that each pass sees newer content. */
  listingShift = 0;
  /**
   * Paths answered with another path's answer (its bytes, length and digest): a file of the
   * same name whose content changed on the service.
   */
  readonly substitutes = new Map<string, string>();
  #matched = 0;
  readonly #sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly target: URL,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<FaultProxy> {
    const handlers: { proxy?: FaultProxy } = {};
    const server = createServer((request, response) => {
      handlers.proxy?.handle(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const proxy = new FaultProxy(server, new URL(target), `http://127.0.0.1:${String(port)}`);
    handlers.proxy = proxy;
    server.on('connection', (socket) => {
      proxy.track(socket);
    });
    return proxy;
  }

  /** @internal */
  track(socket: Socket): void {
    this.#sockets.add(socket);
    socket.on('close', () => this.#sockets.delete(socket));
  }

  set(fault: Fault, applies: (path: string) => boolean = () => true): void {
    this.fault = fault;
    this.applies = applies;
    this.#matched = 0;
  }

  count(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** @internal */
  handle(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.url).pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders(request.headers)).end();
      return;
    }
    this.counts.set(path, this.count(path) + 1);
    const fault = this.applies(path) ? this.fault : ({ kind: 'none' } as const);
    if (fault.kind === 'refuse') {
      request.socket.destroy();
      return;
    }
    if (fault.kind === 'status500' && ++this.#matched % fault.every === 0) {
      response.writeHead(500, corsHeaders(request.headers)).end('injected failure');
      return;
    }
    if (fault.kind === 'portal') {
      response
        .writeHead(200, {
          ...corsHeaders(request.headers),
          'content-type': fault.contentType,
          'content-length': String(Buffer.byteLength(fault.body)),
        })
        .end(fault.body);
      return;
    }
    // Always the whole answer: a revalidation from the browser's cache would dodge the fault.
    const headers = { ...request.headers, host: this.target.host };
    delete headers['if-none-match'];
    delete headers['if-modified-since'];
    const upstream = httpRequest(
      new URL(this.substitutes.get(path) ?? request.url ?? '/', this.target),
      { method: request.method, headers },
      (answer) => {
        void this.#relay(request, response, answer, fault);
      },
    );
    upstream.on('error', () => request.socket.destroy());
    request.pipe(upstream);
  }

  async #relay(
    request: IncomingMessage,
    response: ServerResponse,
    answer: IncomingMessage,
    fault: Fault,
  ): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of answer) chunks.push(chunk as Buffer);
    let body = Buffer.concat(chunks);
    const headers: Record<string, string | string[]> = { ...corsHeaders(request.headers) };
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !['connection', 'transfer-encoding', 'keep-alive'].includes(name))
        headers[name] = value;
    }
    if (
      this.listingShift !== 0 &&
      /^\/app\/v1\/datasets\/[^/]+$/.test(new URL(request.url ?? '/', this.url).pathname)
    ) {
      body = Buffer.from(shiftListing(body.toString('utf8'), this.listingShift));
      headers['content-length'] = String(body.length);
      delete headers.etag;
    }
    const status = answer.statusCode ?? 502;
    if (fault.kind === 'stall') {
      response.writeHead(status, headers);
      response.flushHeaders();
      return;
    }
    if (fault.kind === 'cut') {
      const part = body.subarray(0, Math.min(fault.bytes, Math.max(0, body.length - 1)));
      if (fault.lengthHeader) {
        response.writeHead(status, headers);
        response.write(part, () => request.socket.destroy());
      } else {
        // An HTTP/1.0-style answer whose end is the end of the connection.
        delete headers['content-length'];
        const head = Object.entries(headers)
          .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
          .join('\r\n');
        request.socket.end(
          Buffer.concat([
            Buffer.from(`HTTP/1.1 ${String(status)} OK\r\n${head}\r\nconnection: close\r\n\r\n`),
            part,
          ]),
        );
      }
      return;
    }
    response.writeHead(status, headers).end(body);
  }
}

function corsHeaders(request: IncomingHttpHeaders): Record<string, string> {
  return {
    'access-control-allow-origin': request.origin ?? '*',
    'access-control-allow-headers': 'Authorization',
    'access-control-expose-headers': 'Content-Length, Repr-Digest',
  };
}

function shiftListing(text: string, seconds: number): string {
  const sets = JSON.parse(text) as { updatedAt?: string }[];
  for (const set of sets) {
    if (typeof set.updatedAt === 'string') {
      set.updatedAt = new Date(Date.parse(set.updatedAt) + seconds * 1000).toISOString();
    }
  }
  return JSON.stringify(sets);
}
