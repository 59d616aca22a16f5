/*
 * Sends hand-built HTTP requests to a running service and checks the status, headers and body of
 * its answers, and the log lines some of them leave. The first two suites each start one service
 * for all their cases. The first also imports an altered copy of the demonstration pack and
 * removes one stored blob, so its cases depend on that setup. The log suite starts a separate
 * process for each test, because it reads that process's output. Requests pass through `send`,
 * which adds no Host of its own, so callers supply one; `cutShort` uses a bare socket, to break a
 * request off.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContentPack } from '../src/content_pack';
import { demoPackDir } from '../src/demo_setup';
import { importPack } from '../src/pack_import';
import { startServeProcess } from './service_process';
import { startTestService, type TestService, startTimeout } from './test_service';

/**
 * `status` is 0 if the response carries no status code. `body` holds the bytes as received, so its
 * length can be compared with a file's size.
 */
interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** One request with exactly these headers (Host included), as a browser page could not send. */
function send(
  url: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  // An answer of whatever status resolves, once its body has ended; only a failed request rejects.
  // Callers must check the status themselves.
  return new Promise((resolve, reject) => {
    // The URL gives just the address to connect to. `path` replaces its path and goes into the
    // request line as given, which lets a case send a target in absolute form. With `setHost:
    // false` Node adds no Host header beside the one in `headers`.
    const req = httpRequest(
      `${url}/`,
      { path, method: body === undefined ? 'GET' : 'POST', headers, setHost: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
        });
      },
    );
    req.on('error', reject);
    // Without a body this just ends the GET. A string handed over whole here lets Node set
    // Content-Length itself.
    req.end(body);
  });
}

/**
 * The two names look alike but differ: é is one code point here and an e with a combining accent
 * in the next, so they encode as caf%C3%A9.ogg and cafe%CC%81.ogg.
 */
const composed = 'caf\u00e9.ogg';
const decomposed = 'cafe\u0301.ogg';
const fileOf = (name: string): string =>
  `/app/v1/datasets/music/301/attachments/${encodeURIComponent(name)}`;
// The tag every node gives the file: from its content hash.
const furElise = readFileSync(join(demoPackDir, 'music_demo', 'fur_elise.ogg'));
/**
 * The quotes are part of an entity tag. Without a W/ in front it is a strong one, which the
 * If-Range cases rely on.
 */
const furEliseTag = `"${createHash('sha256').update(furElise).digest('base64url')}"`;
const loginBody = (test: TestService): string => JSON.stringify(test.settings.demoAccount);

describe('requests and their answers', { timeout: 60_000 }, () => {
  let test: TestService;
  let host: string;
  // Set in beforeAll, which runs after the case table below is built, so the table may use it only
  // inside its check functions. Range headers made in the table itself take furElise.length, known
  // since the module loaded.
  let size: number;
  let pack: string;

  beforeAll(async () => {
    test = await startTestService();
    host = new URL(test.url).host;
    pack = mkdtempSync(join(tmpdir(), 'solvane-answers-'));
    // The changes below go into a copy, so the demonstration pack that other tests read stays as
    // it is.
    cpSync(demoPackDir, pack, { recursive: true });
    // An attachment whose name is composed (NFC), and one whose stored file goes missing.
    cpSync(join(pack, 'music_demo', 'fur_elise.ogg'), join(pack, 'music_demo', composed));
    const path = join(pack, 'music_demo.json');
    const document = JSON.parse(readFileSync(path, 'utf8')) as {
      dataSet: { attachments: string[] };
    };
    // The copied file alone is not enough: the data set must list the name for it to be served as
    // an attachment.
    document.dataSet.attachments.push(composed);
    writeFileSync(path, JSON.stringify(document));
    const { library, store } = test.service.context;
    await importPack(store, readContentPack(pack), new Date(test.clock.now()));
    // Asks for the blob's name after the import, since only then is there a stored blob to look
    // up.
    const lost = await library.attachmentBlob('music', 301, 'canon_in_d.ogg', { kind: 'visitor' });
    const db = new Database(join(test.dataDir, 'service.db'));
    // Removes the stored content directly in the database, so that a case can ask for an
    // attachment whose name was imported but whose bytes are gone.
    db.prepare('DELETE FROM blobs WHERE name = ?').run(lost ?? '');
    db.close();
    // The composed name is a copy of the same file, so this size holds for both.
    size = statSync(join(demoPackDir, 'music_demo', 'fur_elise.ogg')).size;
  }, startTimeout);
  afterAll(async () => {
    await test.close();
    rmSync(pack, { recursive: true, force: true });
  }, startTimeout);

  it.each<[string, string, Record<string, string>, number, (a: Answer) => void]>([
    [
      'an attachment whose stored file is missing',
      fileOf('canon_in_d.ogg'),
      {},
      404,
      (a) => {
        // The whole body is compared, so the answer may not hint that the name is known and just
        // its content is lost.
        expect(a.body.toString()).toBe('{"error":"Not found."}');
      },
    ],
    [
      'a range beyond the end',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=99999999-' },
      416,
      (a) => {
        // An unsatisfiable range gets no positions, only a star and the full size, from which a
        // client can form a valid range.
        expect(a.headers['content-range']).toBe(`bytes */${size}`);
      },
    ],
    [
      'a range of a missing stored file',
      fileOf('canon_in_d.ogg'),
      { range: 'bytes=0-1' },
      404,
      () => undefined,
    ],
    [
      'a range that is not a number',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=abc' },
      200,
      (a) => {
        // A Range header that cannot be parsed is ignored, so the whole file comes with 200, not
        // 416.
        expect(a.body.length).toBe(size);
      },
    ],
    [
      'a range whose end comes before its start',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=5-2' },
      200,
      (a) => {
        // An end before the start makes the header invalid, not unsatisfiable; hence 200 here but
        // 416 for a start beyond the end.
        expect(a.body.length).toBe(size);
      },
    ],
    [
      'a range in another unit',
      fileOf('fur_elise.ogg'),
      { range: 'items=0-1' },
      200,
      (a) => {
        expect(a.body.length).toBe(size);
      },
    ],
    [
      'a range with no byte positions',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=' },
      200,
      (a) => {
        expect(a.body.length).toBe(size);
      },
    ],
    [
      'a range of ten bytes',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=0-9' },
      206,
      (a) => {
        // Both positions are inclusive, so 0-9 is ten bytes.
        expect(a.headers['content-range']).toBe(`bytes 0-9/${size}`);
        expect(a.body.length).toBe(10);
      },
    ],
    [
      'a suffix range longer than the file (the whole file)',
      fileOf('fur_elise.ogg'),
      { range: `bytes=-${String(furElise.length + 1)}` },
      206,
      (a) => {
        // A suffix asks for the last n bytes. With n one more than the size, the start is held at
        // 0, and the answer is still a 206 although it carries the whole file.
        expect(a.headers['content-range']).toBe(`bytes 0-${size - 1}/${size}`);
        expect(a.body.length).toBe(size);
      },
    ],
    [
      'a range whose end lies beyond the file',
      fileOf('fur_elise.ogg'),
      { range: `bytes=${String(furElise.length - 5)}-${String(furElise.length + 100)}` },
      206,
      (a) => {
        // The end is cut to the last byte: for a file of 1000 bytes, 995-1100 becomes 995-999,
        // which is five bytes.
        expect(a.headers['content-range']).toBe(`bytes ${size - 5}-${size - 1}/${size}`);
        expect(a.body.length).toBe(5);
      },
    ],
    [
      'a range under If-Range with its own tag',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=0-9', 'if-range': furEliseTag },
      206,
      (a) => {
        expect(a.body.length).toBe(10);
      },
    ],
    [
      'a range under If-Range with its tag made weak (never a match there)',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=0-9', 'if-range': `W/${furEliseTag}` },
      200,
      (a) => {
        expect(a.body.length).toBe(size);
        // If-Range needs a strong match, so a weak tag fails even with the same hash, and the
        // answer must not look partial.
        expect(a.headers['content-range']).toBeUndefined();
      },
    ],
    [
      'a range under If-Range with another tag',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=0-9', 'if-range': '"other"' },
      200,
      (a) => {
        // A tag that does not match means the client's part may come from other content, so it
        // gets the whole file instead of a piece that might not fit.
        expect(a.body.length).toBe(size);
      },
    ],
    [
      'a range under If-Range with a date',
      fileOf('fur_elise.ogg'),
      { range: 'bytes=0-9', 'if-range': 'Wed, 01 Jan 2025 00:00:00 GMT' },
      200,
      (a) => {
        expect(a.body.length).toBe(size);
      },
    ],
    [
      'an attachment with the strong tag of its content hash',
      fileOf('fur_elise.ogg'),
      {},
      200,
      (a) => {
        expect(a.headers.etag).toBe(furEliseTag);
      },
    ],
    [
      'an attachment asked for with its tag in If-None-Match',
      fileOf('fur_elise.ogg'),
      { 'if-none-match': `W/${furEliseTag}` },
      304,
      (a) => {
        // If-None-Match compares weakly, unlike If-Range, so the W/ form matches here. The 304 has
        // no body and repeats the tag in its strong form.
        expect(a.body.length).toBe(0);
        expect(a.headers.etag).toBe(furEliseTag);
      },
    ],
    [
      'a composed name as listed',
      fileOf(composed),
      {},
      200,
      (a) => {
        expect(a.body.length).toBe(size);
      },
    ],
    // Names are compared exactly as the pack lists them, without normalisation.
    ['the decomposed spelling of a composed name', fileOf(decomposed), {}, 404, () => undefined],
    [
      'a name with a lone surrogate',
      '/app/v1/datasets/music/301/attachments/a%ED%A0%80.ogg',
      {},
      400,
      () => undefined,
    ],
    [
      'a name that encodes a lone surrogate',
      `/app/v1/datasets/music/301/attachments/${encodeURIComponent('a')}%EF%BF%BD.ogg`,
      {},
      404,
      () => undefined,
    ],
  ])('answers %s', async (_name, path, headers, status, check) => {
    // In the last two cases, %ED%A0%80 is not valid UTF-8 and cannot be decoded, hence 400, while
    // %EF%BF%BD is the valid encoding of U+FFFD and merely names a file that is not listed, hence
    // 404.
    const answer = await send(test.url, path, { host, ...headers });
    expect(answer.status).toBe(status);
    check(answer);
  });

  // A function, as are the hosts in the table, because the service has no address yet when the
  // table is built.
  const port = (): string => new URL(test.url).port;
  it.each<[string, number, () => string]>([
    ['the listen address', 200, () => host],
    ['localhost', 200, () => `localhost:${port()}`],
    ['the IPv6 loopback name', 200, () => `[::1]:${port()}`],
    ['a name that a page could point at this address', 421, () => `attacker.example:${port()}`],
    ['another address of this machine', 421, () => `10.1.2.3:${port()}`],
  ])('answers a request for the host of %s with %i', async (_name, status, hostOf) => {
    for (const path of ['/app/v1/datasets/music', fileOf('fur_elise.ogg')]) {
      expect((await send(test.url, path, { host: hostOf() })).status).toBe(status);
    }
    // The credentials are valid, so the host alone decides between 200 and 421.
    const answer = await send(
      test.url,
      '/v1/login',
      { host: hostOf(), 'content-type': 'application/json' },
      loginBody(test),
    );
    expect(answer.status).toBe(status === 200 ? 200 : 421);
    // A target in absolute form names the host itself, whatever the Host header says.
    const list = await send(test.url, `http://${hostOf()}/app/v1/datasets/music`, { host });
    // The Host header is the accepted one in every case here, so a 421 must come from the host in
    // the target.
    expect(list.status).toBe(status);
    const absoluteLogin = await send(
      test.url,
      `http://${hostOf()}/v1/login`,
      { host, 'content-type': 'application/json' },
      loginBody(test),
    );
    expect(absoluteLogin.status).toBe(status === 200 ? 200 : 421);
    // The service's own origin, whatever Host said.
    if (status === 200)
      expect((JSON.parse(answer.body.toString()) as { apiHost: string }).apiHost).toBe(test.url);
  });
});

describe('a service with a public origin', { timeout: 60_000 }, () => {
  let test: TestService;
  // An https origin without a port stands for port 443, which is why the table accepts :443 and
  // refuses :8443. Host names ignore case.
  const origin = 'https://solvane.school.example';
  beforeAll(async () => {
    test = await startTestService({ settings: { publicOrigins: [origin] } });
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  it.each<[string, number]>([
    ['solvane.school.example', 200],
    ['SOLVANE.School.example:443', 200],
    ['solvane.school.example:8443', 421],
    ['other.school.example', 421],
    ['127.0.0.1', 200],
  ])(
    'answers Host %s with %i, giving its public origin as the api host',
    async (hostName, status) => {
      const answer = await send(
        test.url,
        '/v1/login',
        { host: hostName, 'content-type': 'application/json' },
        loginBody(test),
      );
      expect(answer.status).toBe(status);
      if (status === 200)
        expect((JSON.parse(answer.body.toString()) as { apiHost: string }).apiHost).toBe(origin);
    },
  );
});

/** Sends `head` and `body` on a raw connection, then ends it at once, unread. */
function cutShort(url: string, head: string, body: string): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = createConnection({ host: hostname, port: Number(port) }, () => {
      socket.write(head + body, () => {
        // The pause gives the service time to read what was sent and start on the request before
        // the connection drops.
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 100);
      });
    });
    // The service may reset the connection while data is still being sent; without a listener that
    // error would be thrown and fail the run.
    socket.on('error', () => undefined);
  });
}

/** Every line of a log, each of which must be a JSON object. */
function logLines(output: string): Record<string, unknown>[] {
  return output
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const parsed: unknown = JSON.parse(line);
      // JSON.parse also accepts a bare number, string or null, which would not be a log record.
      if (typeof parsed !== 'object' || parsed === null) throw new Error(`Not an object: ${line}`);
      return parsed as Record<string, unknown>;
    });
}

describe('log lines', { timeout: 60_000 }, () => {
  it('tell a client that cut its request short apart from a store outage', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'solvane-logs-'));
    const service = await startServeProcess({ SOLVANE_DATA_DIR: dataDir });
    try {
      const host = new URL(service.url).host;
      // The declared length is independent of what is sent: the first call promises 1000 bytes and
      // delivers 11, so the service is left waiting for the rest when the socket closes.
      const login = (length: number): string =>
        `POST /v1/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
      // A body cut off halfway, and one beyond the login's limit.
      await cutShort(service.url, login(1000), '{"loginId":');
      await cutShort(service.url, login(20_000), 'x'.repeat(20_000));
      // The line must have arrived before the check below that no outage was logged, which would
      // otherwise pass merely by being early.
      await service.untilOutput('closed the connection before', 10_000);
      const answer = await send(service.url, '/healthz', { host });
      expect(answer.status).toBe(200);
      expect(service.output()).not.toContain('the store does not answer');
    } finally {
      // Stopped first, so that the process no longer uses the folder when it is removed.
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('write control characters of request values as escapes, so that no line is forged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'solvane-logs-'));
    const service = await startServeProcess({ SOLVANE_DATA_DIR: dataDir });
    try {
      // Written raw, the newline would start a second line that reads like a login by an
      // administrator, and the escape sequence would erase a line on a terminal.
      const forged = 'nobody\nLogin for DEMO/admin\u001b[2K\r';
      const body = JSON.stringify({
        loginId: forged,
        schoolCode: 'DE\u2028MO',
        passcode: 'wrong-passcode',
      });
      const answer = await send(
        service.url,
        '/v1/login',
        { host: new URL(service.url).host, 'content-type': 'application/json' },
        body,
      );
      expect(answer.status).toBe(401);
      await service.untilOutput('Login failed');
      const messages = logLines(service.output()).map((line) => line.msg);
      // These are literal backslashes in the message after JSON parsing, so a tool that prints the
      // parsed `msg` still shows one line.
      expect(messages).toContain(
        'Login failed for DE\\u2028MO/nobody\\u000aLogin for DEMO/admin\\u001b[2K\\u000d',
      );
      expect(service.output()).not.toContain('\u001b');
    } finally {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are all JSON with the time, level and request id, which answers echo', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'solvane-logs-'));
    const service = await startServeProcess({ SOLVANE_DATA_DIR: dataDir });
    try {
      const headers = { host: new URL(service.url).host, 'content-type': 'application/json' };
      const wrong = JSON.stringify({ loginId: 'ana', schoolCode: 'DEMO', passcode: 'wrong-one' });
      const failed = await send(
        service.url,
        '/v1/login',
        { ...headers, 'x-request-id': 'lb-7' },
        wrong,
      );
      expect(failed.headers['x-request-id']).toBe('lb-7');
      // Sent without an x-request-id, so the service has to make one up; the request before it
      // must get its own id back.
      const listed = await send(service.url, '/app/v1/datasets/music', { host: headers.host });
      const listId = listed.headers['x-request-id'];
      expect(listId).toMatch(/^[0-9a-f-]{36}$/);
      // Waits for this request's line, so that stopping the process cannot come before it is
      // logged.
      await service.untilOutput(`"requestId":"${String(listId)}"`);
      const stopped = await service.stop();
      const lines = logLines(stopped.stdout);
      for (const line of lines) {
        expect(typeof line.time, JSON.stringify(line)).toBe('number');
        expect(typeof line.level, JSON.stringify(line)).toBe('number');
        // Null counts as present: lines logged outside a request carry the key with null, as the
        // last check expects.
        expect(line, JSON.stringify(line)).toHaveProperty('requestId');
      }
      expect(lines).toContainEqual(
        expect.objectContaining({ requestId: 'lb-7', msg: 'Login failed for DEMO/ana' }),
      );
      expect(lines).toContainEqual(
        expect.objectContaining({ requestId: 'lb-7', msg: 'request', client: '127.0.0.1' }),
      );
      expect(lines).toContainEqual(
        expect.objectContaining({ requestId: listId, msg: 'request', status: 200 }),
      );
      expect(
        lines.some((line) => line.requestId === null && /Serving the API/.test(String(line.msg))),
      ).toBe(true);
    } finally {
      // On success this is a second stop after the one that returned the output; it matters when a
      // check fails before that.
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
