import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkHashConcurrency, connectionCeiling, descriptorLimit } from '../src/service_limits';
import { loadSettings } from '../src/settings';
import { startServeProcess, startCli } from './service_process';
import { startTestService, type TestService, startTimeout } from './test_service';

interface RawClient {
  readonly socket: Socket;
  /** Resolves once the connection is made. */
  readonly connected: Promise<void>;
  /** Resolves once the service has sent something or closed the connection. */
  readonly heard: Promise<void>;
  /** What the service answered, and when the socket closed (ms after the start). */
  readonly closed: Promise<{ answer: string; afterMs: number }>;
}

/** A connection that sends `text` and then nothing more. */
function stall(url: string, text: string): RawClient {
  // The listeners are attached right after connecting, before any event can fire, so no event is
  // missed. With an empty text the connection just stays idle.
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  const start = Date.now();
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  // A reset by the service raises an error event, which would end the test process if nobody
  // listened. The close event still follows and settles the promises.
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => {
    socket.once('connect', () => {
      socket.write(text);
      resolve();
    });
  });
  const heard = new Promise<void>((resolve) => {
    socket.once('data', () => {
      resolve();
    });
    // Whichever of data and close comes first settles the promise; the second call has no effect.
    socket.once('close', () => {
      resolve();
    });
  });
  const closed = new Promise<{ answer: string; afterMs: number }>((resolve) => {
    socket.once('close', () => {
      resolve({ answer, afterMs: Date.now() - start });
    });
  });
  return { socket, connected, heard, closed };
}

/** Resolves with the value, or with 'pending' once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  // Turns a connection that never closes into a failed expectation instead of a hanging test. The
  // losing promise is not cancelled.
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(r, ms, 'pending'))]);
}

const attachment = '/app/v1/datasets/music/301/attachments/fur_elise.ogg';

describe('slow and surplus connections', { timeout: 60_000 }, () => {
  let test: TestService;
  beforeAll(async () => {
    test = await startTestService({
      settings: {
        requestTimeoutSeconds: 1,
        headersTimeoutSeconds: 1,
        maxConnections: 40,
        maxConnectionsPerAddress: 1000,
      },
    });
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  it('cuts stalled bodies and headers within the timeout while others are served', async () => {
    // Announces 200 bytes of body but sends 11, so the service is left waiting for the rest. The
    // other kind of client below stops in the middle of a header.
    const body =
      'POST /v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 200\r\n\r\n{"loginId":';
    const stalled = [
      ...Array.from({ length: 10 }, () => stall(test.url, body)),
      ...Array.from({ length: 10 }, () => stall(test.url, 'GET / HTTP/1.1\r\nHost: 127.0.0')),
    ];
    // Runs while the twenty stalled connections may still be open, which stays below the ceiling
    // of 40. Reading each body to its end frees the connection for the next request.
    for (let i = 0; i < 10; i++) {
      const response = await fetch(`${test.url}${attachment}`);
      expect(response.status).toBe(200);
      await response.arrayBuffer();
    }
    for (const client of stalled) {
      const result = await within(client.closed, 5000);
      expect(result).not.toBe('pending');
      // The expectation above has thrown already in this case; the line only narrows the type for
      // the compiler.
      if (result === 'pending') continue;
      // The timeout is 1 s and is checked every second.
      expect(result.afterMs).toBeLessThan(3500);
      // Either a silent close or a 408 is accepted.
      expect(result.answer === '' || result.answer.startsWith('HTTP/1.1 408')).toBe(true);
    }
  });

  it('makes room beyond the ceiling by closing a connection without a whole request', async () => {
    const idle = Array.from({ length: 39 }, () => stall(test.url, ''));
    await Promise.all(idle.map((c) => c.connected));
    const fortieth = stall(
      test.url,
      'GET /app/v1/datasets/music HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    await fortieth.heard;
    // Every connection is counted now: the next one takes the place of a stalled one.
    const surplus = stall(
      test.url,
      'GET /app/v1/datasets/music HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    await surplus.heard;
    const closedIdle = await Promise.all(idle.map((c) => within(c.closed, 50)));
    expect(closedIdle.filter((c) => c !== 'pending').length).toBeLessThanOrEqual(2);
    for (const client of [...idle, fortieth, surplus]) client.socket.destroy();
    const answers = await Promise.all([fortieth.closed, surplus.closed]);
    for (const { answer } of answers) expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect((await fetch(`${test.url}/app/v1/datasets/music`)).status).toBe(200);
  });
});

/** A GET from one loopback address on a connection of its own; resolves with the status. */
function getFrom(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const req = httpGet(`${url}/healthz`, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => {
        resolve(res.statusCode ?? 0);
      });
    });
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => {
      resolve(0);
    });
  });
}

/**
 * One client holding `count` stalled login bodies from `address`, opening a new one for each
 * that the service closes, up to `reopens` in all.
 */
function flood(url: string, address: string, count: number, reopens: number): () => void {
  const { hostname, port } = new URL(url);
  const sockets = new Set<Socket>();
  let left = reopens;
  let stopped = false;
  const body =
    'POST /v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 200\r\n\r\n{"loginId":';
  const open = (): void => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: address });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(body));
    socket.once('close', () => {
      sockets.delete(socket);
      if (!stopped && left-- > 0) setTimeout(open, 5);
    });
  };
  for (let i = 0; i < count; i++) open();
  return () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
  };
}

describe('a client that floods the service with stalled requests', { timeout: 60_000 }, () => {
  it.each<[string, number | undefined]>([
    ['held to its share of connections by the per-address cap', undefined],
    ['closed oldest first when it takes every connection', 1000],
  ])('is %s, and new clients are served', async (_name, maxConnectionsPerAddress) => {
    const test = await startTestService({
      demo: false,
      settings: { maxConnections: 60, maxConnectionsPerAddress },
    });
    const stop = flood(test.url, '127.0.0.2', 100, 300);
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push(await getFrom(test.url, '127.0.0.3'));
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
    } finally {
      stop();
      await test.close();
    }
  });
});

describe('limits checked at the start', () => {
  // Loaded from an empty environment, so variables set on the machine do not affect the
  // expectations.
  const settings = loadSettings({});

  it.each<[string, number, number | undefined, number | RegExp, number?]>([
    // 64 descriptors kept, and 8 for the listening socket.
    ['the default ceiling under a 1,024 limit', 1024, undefined, 476],
    ['a ceiling that fits', 1024, 400, 400],
    [
      'a ceiling above the limit',
      1024,
      2000,
      /SOLVANE_MAX_CONNECTIONS is 2000, but the open-file limit of 1024 allows at most 476/,
    ],
    ['no room at all', 64, undefined, /leaves no room for connections/],
    ['the default ceiling of four listeners', 1024, undefined, 464, 4],
    ['the default ceiling under a large limit', 20_000, undefined, 9952, 1],
  ])('%s', (_name, limit, maxConnections, expected, listeners = 1) => {
    const ceiling = (): number =>
      connectionCeiling({ ...settings, maxConnections }, limit, listeners);
    if (typeof expected === 'number') expect(ceiling()).toBe(expected);
    else expect(ceiling).toThrow(expected);
  });

  it('reads the soft open-file limit of the process', () => {
    const text =
      'Limit  Soft Limit  Hard Limit  Units\nMax open files            1024                 524288               files\n';
    // The first number is the soft limit and the second the hard one, so 1024 is expected and not
    // 524288.
    expect(descriptorLimit(text)).toBe(1024);
    expect(descriptorLimit()).toBeGreaterThan(64);
  });

  // Two threads must stay free for other work. The default pool of 4 allows 4 − 2 = 2 hashes, 3
  // hashes need a pool of 5, and 8 hashes pass with 10 threads but not with 8.
  it.each<[number, string | undefined, RegExp | undefined]>([
    [2, undefined, undefined],
    [
      3,
      undefined,
      /SOLVANE_MAX_CONCURRENT_HASHES is 3, but libuv's thread pool has 4 threads.*at most 2.*UV_THREADPOOL_SIZE=5/,
    ],
    [8, '10', undefined],
    [8, '8', /thread pool has 8 threads/],
  ])('with %i concurrent hashes and UV_THREADPOOL_SIZE %s', (hashes, pool, refusal) => {
    const check = (): void => {
      checkHashConcurrency(
        { ...settings, maxConcurrentHashes: hashes },
        { UV_THREADPOOL_SIZE: pool },
      );
    };
    if (refusal === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it('refuses to serve with more hashes than the thread pool leaves room for, and serves with a larger pool', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'solvane-pool-'));
    const env = { SOLVANE_MAX_CONCURRENT_HASHES: '8', SOLVANE_DATA_DIR: dataDir };
    // This process is expected to end by itself, so the test waits for its exit instead of for an
    // address.
    const refused = await startCli(['serve'], {
      ...env,
      SOLVANE_PORT: '0',
      UV_THREADPOOL_SIZE: '4',
    }).finished;
    expect(refused.status).toBe(2);
    expect(refused.stderr).toMatch(
      /^SOLVANE_MAX_CONCURRENT_HASHES is 8, but libuv's thread pool has 4 threads/,
    );
    const served = await startServeProcess({ ...env, UV_THREADPOOL_SIZE: '10' });
    expect((await fetch(`${served.url}/app/v1/datasets/music`)).status).toBe(200);
    // The process has to stop before its data folder is deleted.
    await served.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});
