import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { VerifiedToken } from './access_tokens';
import type { FastifyBaseLogger } from 'fastify';
import type { Viewer } from './content_library';
import {
  documentAnswer,
  idPattern,
  listRoute,
  modelRoute,
  schemePrefix,
  visitor,
} from './document_answer';
import type { PreparedBody } from './prepared_body';
import { isServedRequest, type PublicSite } from './public_site';
import { attachmentAnswer, attachmentRoute } from './attachment_answer';
import { isPlainFileName } from './file_names';
import { headersWithRequestId } from './header_list';
import { logDestination } from './log_destination';
import { answeredRequest, logsRequests, requestIdOf, requestLine } from './request_log';
import type { ServiceContext } from './service_context';
import type { ServiceMetrics } from './service_metrics';

const prefix = '/app/v1/datasets/';
const attachmentsPart = '/attachments/';
// File names that need no decoding; any other goes to the full route.
const plainFile = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/;
// Plain keys only: anything the router would decode or match otherwise takes the full route.
const plainKey = /^[A-Za-z0-9_-]{1,64}$/;

// The headers of a 200 answer with the body's length, made once per set of headers.
const withLengths = new WeakMap<object, Readonly<Record<string, string>>>();

function withLength(
  headers: Readonly<Record<string, string>>,
  length: number,
): Readonly<Record<string, string>> {
  let full = withLengths.get(headers);
  if (full === undefined) {
    full = { ...headers, 'content-length': String(length) };
    withLengths.set(headers, full);
  }
  return full;
}

// What the requests of one connection have shown already. A client sends the same Host and
// token with each request of a connection, and comparing a header with the one seen costs far
// less than checking it again (a token's map lookup hashes its whole text). The token's expiry
// and its user's existence are still checked on every request.
interface ConnectionMemo {
  /** A Host header this service answers for. */
  host: string | undefined;
  /** An Authorization header with a token verified before, its token and viewer. */
  authorization: string | undefined;
  token: VerifiedToken | undefined;
  viewer: Viewer | undefined;
}

const memos = new WeakMap<Socket, ConnectionMemo>();

function memoOf(socket: Socket): ConnectionMemo {
  let memo = memos.get(socket);
  if (memo === undefined) {
    memo = { host: undefined, authorization: undefined, token: undefined, viewer: undefined };
    memos.set(socket, memo);
  }
  return memo;
}

interface Found {
  readonly route: string;
  readonly viewer: Viewer;
  readonly document: PreparedBody;
}

/**
 * The list and content document requests that the caches can answer as they stand, answered
 * before the framework's routing, hooks and reply objects: these are the busiest requests, and
 * that work was most of their cost. Everything else (a first request, an unknown token, a
 * conditional request, any doubt) goes to the full routes, which fill the caches. The answer
 * carries the same headers and is counted and logged the same way, with its request id.
 */
export class ContentFastPath {
  #open = true;

  constructor(
    private readonly context: ServiceContext,
    private readonly site: PublicSite,
    private readonly log: FastifyBaseLogger,
    private readonly metrics: ServiceMetrics,
  ) {}

  /** No more answers here: a closing service answers through its full routes. */
  close(): void {
    this.#open = false;
  }

  /** Whether the request was answered; if not, nothing was written. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (!this.#open || request.method !== 'GET') return false;
    const url = request.url ?? '';
    if (!url.startsWith(prefix)) return false;
    const start = performance.now();
    const rest = url.slice(prefix.length);
    const part = rest.indexOf(attachmentsPart);
    if (part !== -1) return this.#answerAttachment(request, response, rest, part, start);
    const found = this.#find(request, rest);
    if (found === undefined) return false;
    const { status, headers, body } = documentAnswer(request.headers, found.viewer, found.document);
    if (status !== 200) return false;
    const requestId = requestIdOf(request);
    response
      .writeHead(200, headersWithRequestId(withLength(headers, body.length), requestId))
      .end(body);
    this.#count(request, requestId, url, found.route, 200, start);
    return true;
  }

  // An attachment held in memory, for a viewer and data set known already.
  #answerAttachment(
    request: IncomingMessage,
    response: ServerResponse,
    rest: string,
    part: number,
    start: number,
  ): boolean {
    const file = rest.slice(part + attachmentsPart.length);
    if (!plainFile.test(file) || !isPlainFileName(file)) return false;
    const slash = rest.indexOf('/');
    if (slash === -1 || slash >= part) return false;
    const dataKey = rest.slice(0, slash);
    const id = rest.slice(slash + 1, part);
    if (!plainKey.test(dataKey) || !idPattern.test(id)) return false;
    const memo = memoOf(request.socket);
    if (!this.#served(request, memo)) return false;
    const viewer = this.#knownViewer(request.headers.authorization, memo);
    if (viewer === undefined) return false;
    const blob = this.context.library.preparedAttachmentBlob(dataKey, Number(id), file, viewer);
    const copy = blob === undefined ? undefined : this.context.blobs.heldCopy(blob);
    if (copy?.bytes === undefined) return false;
    const answer = attachmentAnswer(request.headers, viewer, copy, file);
    if (answer.status === 416) return false;
    const requestId = requestIdOf(request);
    response.writeHead(answer.status, headersWithRequestId(answer.headers, requestId));
    if (answer.status === 304) response.end();
    else if (answer.status === 200) response.end(copy.bytes);
    else response.end(copy.bytes.subarray(answer.start, answer.end + 1));
    this.#count(request, requestId, request.url ?? '', attachmentRoute, answer.status, start);
    return true;
  }

  #count(
    request: IncomingMessage,
    requestId: string,
    path: string,
    route: string,
    status: number,
    start: number,
  ): void {
    const ms = performance.now() - start;
    this.metrics.countRequest('GET', route, status, ms / 1000);
    if (!logsRequests(this.log)) return;
    const client = request.socket.remoteAddress ?? '';
    logDestination().write(
      requestLine(requestId, answeredRequest('GET', client, path, route, status, ms)),
    );
  }

  #find(request: IncomingMessage, rest: string): Found | undefined {
    const slash = rest.indexOf('/');
    const dataKey = slash === -1 ? rest : rest.slice(0, slash);
    const id = slash === -1 ? undefined : rest.slice(slash + 1);
    if (!plainKey.test(dataKey) || (id !== undefined && !idPattern.test(id))) return undefined;
    const memo = memoOf(request.socket);
    if (!this.#served(request, memo)) return undefined;
    const viewer = this.#knownViewer(request.headers.authorization, memo);
    if (viewer === undefined) return undefined;
    const { library } = this.context;
    const document =
      id === undefined
        ? library.preparedListDocument(dataKey, viewer)
        : library.preparedModelDocument(dataKey, Number(id), viewer);
    if (document === undefined) return undefined;
    return { route: id === undefined ? listRoute : modelRoute, viewer, document };
  }

  // Whether the request names this service (its target here is always in origin form).
  #served(request: IncomingMessage, memo: ConnectionMemo): boolean {
    const { host } = request.headers;
    if (host !== undefined && host === memo.host) return true;
    if (!isServedRequest(request.url, host, this.site)) return false;
    memo.host = host;
    return true;
  }

  // A visitor, or the user of a token verified before, unexpired, whose account is known to
  // exist; every other caller is checked by the full route.
  #knownViewer(authorization: string | undefined, memo: ConnectionMemo): Viewer | undefined {
    if (authorization === undefined) return visitor;
    const { tokens, accounts } = this.context;
    if (authorization !== memo.authorization) {
      if (!authorization.startsWith(schemePrefix)) return undefined;
      const token = tokens.rememberedToken(authorization.slice(schemePrefix.length));
      if (token === undefined) return undefined;
      memo.authorization = authorization;
      memo.token = token;
      memo.viewer = { kind: 'user', userId: token.userId };
    }
    const { token, viewer } = memo;
    if (token === undefined || viewer === undefined || !tokens.unexpired(token)) return undefined;
    return accounts.knownUserExists(token.userId) === true ? viewer : undefined;
  }
}
