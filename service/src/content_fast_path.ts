import type { IncomingMessage, ServerResponse } from 'node:http';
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
import { isServedHost, type PublicSite } from './public_site';
import { answeredRequest, requestIdOf } from './request_log';
import type { ServiceContext } from './service_context';
import type { ServiceMetrics } from './service_metrics';

const prefix = '/app/v1/datasets/';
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
    const found = this.#find(request, url.slice(prefix.length));
    if (found === undefined) return false;
    const { status, headers, body } = documentAnswer(request.headers, found.viewer, found.document);
    if (status !== 200) return false;
    response.writeHead(200, withLength(headers, body.length)).end(body);
    const ms = performance.now() - start;
    this.metrics.countRequest('GET', found.route, 200, ms / 1000);
    this.log.info(
      { requestId: requestIdOf(request), ...answeredRequest('GET', url, found.route, 200, ms) },
      'request',
    );
    return true;
  }

  #find(request: IncomingMessage, rest: string): Found | undefined {
    const slash = rest.indexOf('/');
    const dataKey = slash === -1 ? rest : rest.slice(0, slash);
    const id = slash === -1 ? undefined : rest.slice(slash + 1);
    if (!plainKey.test(dataKey) || (id !== undefined && !idPattern.test(id))) return undefined;
    if (!isServedHost(request.headers.host, this.site)) return undefined;
    const viewer = this.#knownViewer(request.headers.authorization);
    if (viewer === undefined) return undefined;
    const { library } = this.context;
    const document =
      id === undefined
        ? library.preparedListDocument(dataKey, viewer)
        : library.preparedModelDocument(dataKey, Number(id), viewer);
    if (document === undefined) return undefined;
    return { route: id === undefined ? listRoute : modelRoute, viewer, document };
  }

  // A visitor, or the user of a token verified before, unexpired, whose account is known to
  // exist; every other caller is checked by the full route.
  #knownViewer(authorization: string | undefined): Viewer | undefined {
    if (authorization === undefined) return visitor;
    if (!authorization.startsWith(schemePrefix)) return undefined;
    const userId = this.context.tokens.rememberedUserId(authorization.slice(schemePrefix.length));
    if (userId === undefined || this.context.accounts.knownUserExists(userId) !== true) {
      return undefined;
    }
    return { kind: 'user', userId };
  }
}
