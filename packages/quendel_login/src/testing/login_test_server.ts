import { LoopbackServer, readBody } from 'quendel_data/testing';

/** What the test login service answers: a status and a body for each request. */
export type LoginAnswer = (body: unknown) => {
  status: number;
  body: unknown;
  headers?: Readonly<Record<string, string>>;
};

/** A login service on 127.0.0.1 that records the requests it gets. */
export class LoginTestServer {
  readonly requests: unknown[] = [];
  /** The path of each request, beside its body in `requests`. */
  readonly paths: string[] = [];
  answer: LoginAnswer = () => ({ status: 500, body: {} });
  renewAnswer: LoginAnswer = () => ({ status: 404, body: {} });
  logoutAnswer: LoginAnswer = () => ({ status: 404, body: {} });
  #server: LoopbackServer | undefined;
  #waiters: { count: number; resolve: () => void }[] = [];

  private constructor() {}

  static async start(): Promise<LoginTestServer> {
    const fixture = new LoginTestServer();
    fixture.#server = await LoopbackServer.start(async (req, res) => {
      const text = await readBody(req);
      const body: unknown = JSON.parse(text);
      fixture.requests.push(body);
      fixture.paths.push(req.url ?? '');
      fixture.#wake();
      const route = req.method === 'POST' ? fixture.#route(req.url) : undefined;
      const {
        status,
        body: answer,
        headers,
      } = route ? route(body) : { status: 404, body: {}, headers: undefined };
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(status === 204 ? undefined : JSON.stringify(answer));
    });
    return fixture;
  }

  #route(path: string | undefined): LoginAnswer | undefined {
    if (path === '/v1/login') return this.answer;
    if (path === '/v1/login/renew') return this.renewAnswer;
    if (path === '/v1/logout') return this.logoutAnswer;
    return undefined;
  }

  /** Resolves once `count` requests have arrived (counted since `requests` was last emptied). */
  untilRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      this.#waiters.push({ count, resolve });
    });
  }

  #wake(): void {
    this.#waiters = this.#waiters.filter((waiter) => {
      if (this.requests.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
  }

  get url(): string {
    if (this.#server === undefined) throw new Error('The login test server is not started');
    return this.#server.url;
  }

  async close(): Promise<void> {
    await this.#server?.close();
  }
}

/** An unsigned JWT-shaped token whose `exp` is `exp` seconds since the epoch. */
export function tokenExpiringAt(exp: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ exp, sub: 'jdoe' })}.c2ln`;
}

export const subject = (key: string) => ({ id: 1, key, type: 'subject', name: key });
