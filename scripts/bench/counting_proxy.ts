import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** What passed through the proxy since the last reset. */
export interface Traffic {
  readonly requests: number;
  /** Response body bytes as sent, compressed where the server compressed them. */
  readonly bodyBytes: number;
  readonly paths: readonly string[];
}

/**
 * A loopback proxy in front of a server that counts requests and response bytes; it can also
 * ask the server for uncompressed answers, for a baseline of the same pages, and delay each
 * request like a slow network.
 */
export class CountingProxy {
  #requests = 0;
  #bodyBytes = 0;
  #paths: string[] = [];
  #upstream: URL;
  #url = '';
  readonly #server = createServer((req, res) => {
    const delay = this.delayFor(req.url ?? '');
    if (delay > 0) {
      setTimeout(() => {
        this.#forward(req, res);
      }, delay);
    } else {
      this.#forward(req, res);
    }
  });
  /** When set, requests go on with "Accept-Encoding: identity". */
  identity = false;
  /** Milliseconds a request for `path` waits before it goes on: a slow network or service. */
  delayFor: (path: string) => number = () => 0;

  constructor(target: string) {
    this.#upstream = new URL(target);
  }

  /** The proxy's own address, once listening. */
  get url(): string {
    return this.#url;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    const { port } = this.#server.address() as AddressInfo;
    this.#url = `http://127.0.0.1:${String(port)}`;
  }

  /** Points the proxy at another server, e.g. one started after the proxy's address was known. */
  retarget(target: string): void {
    this.#upstream = new URL(target);
  }

  #forward(req: IncomingMessage, res: ServerResponse): void {
    this.#requests++;
    this.#paths.push(req.url ?? '');
    const headers = { ...req.headers, host: this.#upstream.host };
    if (this.identity) headers['accept-encoding'] = 'identity';
    const forward = httpRequest(
      {
        host: this.#upstream.hostname,
        port: this.#upstream.port,
        path: req.url,
        method: req.method,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          this.#bodyBytes += chunk.length;
        });
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      res.writeHead(502).end();
    });
    req.pipe(forward);
  }

  /** The traffic since the last call, and a fresh count. */
  take(): Traffic {
    const traffic = { requests: this.#requests, bodyBytes: this.#bodyBytes, paths: this.#paths };
    this.#requests = 0;
    this.#bodyBytes = 0;
    this.#paths = [];
    return traffic;
  }

  close(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((resolve) => {
      this.#server.close(() => {
        resolve();
      });
    });
  }
}
