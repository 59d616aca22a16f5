/*
 * Runs `Api` against a real HTTP server on the loopback address and a file store in a temporary
 * folder, so requests, body transfer and stored files are exercised together. Each test puts
 * handlers into `routes`, calls `api`, and then checks the result, the requests recorded in
 * `seen`, or the files on disk. The server, store and client are rebuilt before each test and
 * removed after it, so no test sees another's routes or files. The download tests begin with an
 * older file in place, which shows what a failed transfer leaves behind.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { HTTPError } from 'ky';
import log from 'loglevel';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, createHttpClient } from './api';
import { ManualTimer, NodeFileStore } from './testing';
import { bytes, streamOf } from './testing/stream_fixtures';
import { ApiStudyModel } from './models/api/api_study_model';
import { DataType } from './models/data_type';
import { dataModelJoin } from './models/api/api_documents';
import { parseJson } from './json/json_parse';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Seen {
  path: string;
  authorization: string | undefined;
}

/**
 * Assigned anew in `beforeEach`; helpers and handlers read these when they run, so they get the
 * current test's values.
 */
let server: Server;
let loginUrl: string;
/**
 * Keyed by the exact request path as sent, still percent-encoded; a path without an entry gets a
 * 404.
 */
let routes: Map<string, Handler>;
let seen: Seen[];
let root: string;
let store: NodeFileStore;
let api: Api;

const dataSet = {
  id: 12,
  subjectId: 1,
  name: 'Words',
  updatedAt: '2024-01-02T03:04:05Z',
  demo: true,
  type: 'STUDY',
  attachments: ['a.ogg'],
};

/**
 * The body goes out as given, so malformed JSON and empty bodies can be served as easily as good
 * ones.
 */
function answer(body: string | Uint8Array, status = 200): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/octet-stream' }).end(body);
  };
}

beforeEach(async () => {
  routes = new Map();
  seen = [];
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    // Recorded before the handler is looked up, so requests that end in a 404 or never get an
    // answer are counted too.
    seen.push({ path, authorization: request.headers.authorization });
    (routes.get(path) ?? answer('no such fixture', 404))(request, response);
  });
  // Port 0 lets the system pick a free port; the port can be read from `address()` only once the
  // server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  loginUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  root = await mkdtemp(join(tmpdir(), 'api-'));
  store = new NodeFileStore(root);
  api = new Api(createHttpClient(), 'attachments', 'K', loginUrl, store);
});

afterEach(async () => {
  // `close` waits for open connections to end, so kept-alive or stalled ones are cut first;
  // otherwise the clean-up could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

const fileText = async (path: string): Promise<string> => (await store.readFile(path)).text();
const fromJson = (json: unknown): ApiStudyModel => ApiStudyModel.fromJson(json);

describe('Api requests', () => {
  it.each([
    ['without a key, no Authorization header', undefined, undefined],
    ['with a key, "AppAuth " and the key', 'T0k', 'AppAuth T0k'],
  ])('asks the three URLs %s', async (_case, apiKey, authorization) => {
    routes.set('/app/v1/datasets/K', answer(JSON.stringify([dataSet])));
    routes.set('/app/v1/datasets/K/12', answer('{"cards": [{"question": "q", "answer": "a"}]}'));
    routes.set('/app/v1/datasets/K/12/attachments/w.ogg', answer(bytes('ogg')));
    // loglevel hands out one logger per name, so this is the logger `Api` writes to; the spy
    // records the lines and keeps them out of the test output.
    const info = vi.spyOn(log.getLogger('Api'), 'info').mockImplementation(() => undefined);
    try {
      const list = await api.listDataSets(apiKey);
      const model = await api.getDataModel(12, apiKey, fromJson);
      await api.downloadFile(12, 'w.ogg', apiKey);
      expect(list.map((d) => [d.id, d.type])).toEqual([[12, DataType.study]]);
      expect(model?.cards.map((c) => c.question)).toEqual(['q']);
      expect(info.mock.calls).toEqual([
        [`loading data from ${loginUrl}/app/v1/datasets/K`],
        [`loading data from ${loginUrl}/app/v1/datasets/K/12`],
        [`Downloading file from ${loginUrl}/app/v1/datasets/K/12/attachments/w.ogg`],
      ]);
    } finally {
      info.mockRestore();
    }
    // The header is compared for all three calls, since each builds its request options
    // separately; undefined stands for a request without the header.
    expect(seen).toEqual([
      { path: '/app/v1/datasets/K', authorization },
      { path: '/app/v1/datasets/K/12', authorization },
      { path: '/app/v1/datasets/K/12/attachments/w.ogg', authorization },
    ]);
    expect(await fileText('attachments/12/w.ogg')).toBe('ogg');
  });

  it('escapes each path part', async () => {
    const odd = new Api(createHttpClient(), 'attachments', 'a b/c', loginUrl, store);
    // The key "a b/c" becomes "a%20b%2Fc". Unescaped, its slash would add a path part, and the "#"
    // or "?" in the file name would cut the path short.
    routes.set('/app/v1/datasets/a%20b%2Fc/3/attachments/x%20%23%3F.ogg', answer(bytes('x')));
    await odd.downloadFile(3, 'x #?.ogg');
    // Only the URL is escaped: the local file keeps the plain name.
    expect(await fileText('attachments/3/x #?.ogg')).toBe('x');
  });
});

describe('listDataSets', () => {
  it('reads an empty array as no data sets', async () => {
    routes.set('/app/v1/datasets/K', answer('[]'));
    expect(await api.listDataSets()).toEqual([]);
  });

  // For the list, an empty body and null are errors, while "[]" is a valid answer. In the last row
  // `replace` changes just the first "12", which is the id.
  it.each([
    ['an empty body', '', 'is empty'],
    ['JSON null', 'null', 'document: expected a list, got null'],
    [
      'an undecodable item',
      JSON.stringify([dataSet, { ...dataSet, type: 'study' }]),
      '[1].type: expected one of',
    ],
    [
      'an id written 7.0',
      JSON.stringify([dataSet]).replace('12', '7.0'),
      '[0].id: expected an integer',
    ],
  ])('fails on %s', async (_case, body, message) => {
    routes.set('/app/v1/datasets/K', answer(body));
    await expect(api.listDataSets()).rejects.toThrow(message);
  });

  it('fails with the HTTP error for a status outside 200-299', async () => {
    routes.set('/app/v1/datasets/K', answer('down', 503));
    await expect(api.listDataSets()).rejects.toBeInstanceOf(HTTPError);
    // 503 is a status ky retries by default; a single request shows that `createHttpClient` turned
    // retries off.
    expect(seen).toHaveLength(1);
  });
});

describe('getDataModel', () => {
  // Unlike the listing, a content document may be missing: the parser's undefined and null both
  // come back as undefined, and `fromJson` is not called.
  it.each([
    ['JSON null', 'null', 200],
    ['an empty body', '', 200],
    ['no content', '', 204],
  ])('yields absent for %s', async (_case, body, status) => {
    routes.set('/app/v1/datasets/K/12', answer(body, status));
    expect(await api.getDataModel(12, undefined, fromJson)).toBeUndefined();
  });

  // Without `join` nothing is decoded in parts, so the key path counts from the start of the
  // document and no part is named.
  it('names the URL and the key path of a decoding error', async () => {
    routes.set('/app/v1/datasets/K/12', answer('{"questions": [{"question": 1, "answer": "a"}]}'));
    await expect(api.getDataModel(12, undefined, fromJson)).rejects.toThrow(
      `Undecodable document from ${loginUrl}/app/v1/datasets/K/12: questions[0].question: expected a text, got the number 1`,
    );
  });

  describe('in parts', () => {
    const card = (i: number) => ({ question: `q${String(i)}`, answer: `a${String(i)}` });
    // The 1001 questions are one more than a part of 1000 holds, so the last one is left for the
    // rest.
    const document = (cards: unknown[]) =>
      JSON.stringify({
        cards,
        scoreMessages: { '90': ['Great'], '0': ['Again'] },
        questions: Array.from({ length: 1001 }, (_, i) => ({
          ...card(i),
          incorrectAnswers: [`w${String(i)}`],
        })),
      });
    // Hides the `join` of node:path inside this block.
    const join = dataModelJoin(DataType.study);

    it('decodes a long document a part at a time and joins it as it was', async () => {
      const text = document(Array.from({ length: 2500 }, (_, i) => card(i)));
      routes.set('/app/v1/datasets/K/12', answer(text));
      const model = await api.getDataModel(12, undefined, fromJson, join);
      // The reference is the same text parsed and decoded in one go, so a lost, doubled or
      // reordered element at a part boundary fails here.
      expect(model).toEqual(fromJson(parseJson(text)));
      expect([model?.cards.length, model?.questions.length]).toEqual([2500, 1001]);
    });

    // Parts hold 1000 elements. Card 1100 is in the second part, which starts at 1000, so it is
    // reported as cards[100]. Card 2100 is in the rest, after two parts of cards and one of
    // questions, so both starting points are named and 2100 - 2000 again gives 100.
    it.each([
      [1100, 'in the part from cards[1000]: cards[100].question'],
      [2100, 'in the part from cards[2000], questions[1000]: cards[100].question'],
    ])('names the URL, the part and the key path of a fault at card %i', async (at, where) => {
      const cards: unknown[] = Array.from({ length: 2500 }, (_, i) => card(i));
      cards[at] = { question: 1, answer: 'a' };
      routes.set('/app/v1/datasets/K/12', answer(document(cards)));
      await expect(api.getDataModel(12, undefined, fromJson, join)).rejects.toThrow(
        `Undecodable document from ${loginUrl}/app/v1/datasets/K/12: ${where}: expected a text, got the number 1`,
      );
    });
  });

  it('fails with the HTTP error for a missing document', async () => {
    await expect(api.getDataModel(99, undefined, fromJson)).rejects.toBeInstanceOf(HTTPError);
  });
});

describe('downloadFile', () => {
  const path = '/app/v1/datasets/K/12/attachments/a.ogg';

  // Runs after the outer `beforeEach`, which has already created the store.
  beforeEach(async () => {
    await store.writeFile('attachments/12/a.ogg', streamOf(bytes('old')));
  });

  it('replaces an older file', async () => {
    routes.set(path, answer(bytes('new')));
    await api.downloadFile(12, 'a.ogg');
    expect(await fileText('attachments/12/a.ogg')).toBe('new');
    // The folder listing also shows that no temporary file stays beside the new one.
    expect(await readdir(join(root, 'attachments/12'))).toEqual(['a.ogg']);
  });

  it('leaves the older file when the service answers 404', async () => {
    await expect(api.downloadFile(12, 'a.ogg')).rejects.toBeInstanceOf(HTTPError);
    await expect(api.downloadFile(7, 'b.ogg')).rejects.toBeInstanceOf(HTTPError);
    expect(await fileText('attachments/12/a.ogg')).toBe('old');
    // The folder is created only after the body was received and checked, so a refused download
    // does not even leave an empty one.
    expect(await store.exists('attachments/7')).toBe(false);
  });

  it('leaves no partial file when the body breaks off', async () => {
    routes.set(path, (_request, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      // The connection is destroyed in the write callback, once the partial bytes are handed on;
      // the client has then seen a good head and the start of a body.
      response.write(bytes('partial'), () => response.destroy());
    });
    await expect(api.downloadFile(12, 'a.ogg')).rejects.toThrow('terminated');
    expect(await fileText('attachments/12/a.ogg')).toBe('old');
    expect(await readdir(join(root, 'attachments/12'))).toEqual(['a.ogg']);
  });

  const full = bytes('the whole file, as the service stores it');
  // A `Repr-Digest` entry carries the base64 digest between colons.
  const digestOf = (body: Uint8Array) =>
    `sha-256=:${createHash('sha256').update(body).digest('base64')}:`;
  // HTTP/1.0-style bodies end when the connection closes: only the digest can tell a cut one.
  const closeDelimited =
    (body: Uint8Array, digest: string): Handler =>
    (request, _response) => {
      // Writes to the raw socket, because `response` would add its own framing and the cut would
      // then be noticed without the digest.
      request.socket.end(
        Buffer.concat([
          Buffer.from(`HTTP/1.0 200 OK\r\nRepr-Digest: ${digest}\r\nConnection: close\r\n\r\n`),
          body,
        ]),
      );
    };
  it.each([
    ['a body cut without a length header', closeDelimited(full.slice(0, 9), digestOf(full))],
    ['a body with another digest', closeDelimited(full, digestOf(bytes('other')))],
    [
      'a body shorter than its length header',
      ((_request, response) => {
        response.writeHead(200, { 'Content-Length': String(full.length) });
        response.write(full.slice(0, 5), () => response.destroy());
      }) satisfies Handler,
    ],
  ])('keeps the older file and fails for %s', async (_case, handler) => {
    routes.set(path, handler);
    await expect(api.downloadFile(12, 'a.ogg')).rejects.toThrow();
    expect(await fileText('attachments/12/a.ogg')).toBe('old');
    expect(await readdir(join(root, 'attachments/12'))).toEqual(['a.ogg']);
  });

  it('stores a body whose digest matches, and says it was checked', async () => {
    // The matching sha-256 entry comes second, so the check has to find it behind another
    // algorithm's entry.
    routes.set(path, closeDelimited(full, `sha-512=:AAAA:, ${digestOf(full)}`));
    expect(await api.downloadFile(12, 'a.ogg')).toBe(true);
    expect(
      new Uint8Array(await (await store.readFile('attachments/12/a.ogg')).arrayBuffer()),
    ).toEqual(full);
  });

  // The idle time starts with the request and again before each read of the body.
  it.each([
    ['before the response head', (): void => undefined, 1],
    [
      'in the middle of the body',
      (response: ServerResponse): void => {
        response.writeHead(200, { 'Content-Length': '100' });
        response.write(bytes('start'));
      },
      3,
    ],
  ])('aborts a download that stalls %s after the idle time', async (_case, stall, starts) => {
    const timer = new ManualTimer();
    const quick = new Api(createHttpClient(), 'attachments', 'K', loginUrl, store, 150, timer.set);
    // The promise's executor runs at once, so `reached` is the real resolver before any request
    // can arrive.
    let reached = (): void => undefined;
    const stalled = new Promise<void>((resolve) => {
      reached = resolve;
    });
    routes.set(path, (_request, response) => {
      stall(response);
      reached();
    });
    const download = quick.downloadFile(12, 'a.ogg');
    await stalled;
    // Waits for the expected number of timer starts, so the firing hits the stalled step: one for
    // the request alone; three for the request, the read that gives "start" and the read that gets
    // nothing.
    await timer.started(starts);
    timer.fire();
    await expect(download).rejects.toThrow('No data arrived from');
    // Each timer got the constructor's 150, not the default of 20000.
    expect(new Set(timer.delays)).toEqual(new Set([150]));
    expect(await fileText('attachments/12/a.ogg')).toBe('old');
  });

  // "../12/a.ogg" would lead back to the existing older file, and the empty name, "." and ".."
  // name folders rather than a file.
  it.each(['../12/a.ogg', 'a/b.ogg', 'a\\b.ogg', '.', '..', '', 'a\u0000.ogg', 'a\n.ogg'])(
    'refuses the name %j before asking for anything',
    async (name) => {
      await expect(api.downloadFile(12, name)).rejects.toThrow('not a plain file name');
      // No request was made, so the name is refused before the URL is asked for.
      expect(seen).toEqual([]);
      expect(await readdir(join(root, 'attachments'))).toEqual(['12']);
    },
  );
});
