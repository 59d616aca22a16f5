/*
 * Plays the login service for tests over real HTTP. `start` returns a server that is already
 * listening; each request's JSON body is recorded in `requests` and then answered by whatever
 * `answer` is at that moment, so a test can change the reply between requests. The helpers at the
 * end build tokens and subjects for those replies.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the test login service answers: a status and a body for each request. */
export type LoginAnswer = (body: unknown) => { status: number; body: unknown };

/** A login service on 127.0.0.1 that records the requests it gets. */
export class LoginTestServer {
  readonly requests: unknown[] = [];
  answer: LoginAnswer = () => ({ status: 500, body: {} });
  /**
   * Private, so that a server is obtained through `start`, which waits until it has a port.
   */
  private constructor(private readonly server: Server) {}

  static async start(): Promise<LoginTestServer> {
    const server = createServer();
    const fixture = new LoginTestServer(server);
    server.on('request', (req, res) => {
      void readBody(req).then((text) => {
        const body: unknown = JSON.parse(text);
        // Recorded before the reply is sent: a client that has its answer can count on finding its
        // request here.
        fixture.requests.push(body);
        const { status, body: answer } =
          req.method === 'POST' && req.url === '/v1/login'
            ? fixture.answer(body)
            : { status: 404, body: {} };
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return fixture;
  }

  get url(): string {
    return `http://127.0.0.1:${String((this.server.address() as AddressInfo).port)}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) =>
      this.server.close(() => {
        resolve();
      }),
    );
  }
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Joined before decoding, as a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** An unsigned JWT-shaped token whose `exp` is `exp` seconds since the epoch. */
export function tokenExpiringAt(exp: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Three parts, as `isExpired` requires. The last is a fixed text, because the signature is not
  // checked.
  return `${part({ alg: 'HS256' })}.${part({ exp, sub: 'jdoe' })}.c2ln`;
}

export const subject = (key: string) => ({ id: 1, key, type: 'subject', name: key });
