import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { hostname } from 'node:os';
import { LogController, type FastifyBaseLogger, type FastifyServerOptions } from 'fastify';
import { logDestination } from './log_destination';
import { SettingsError, type Settings } from './settings';

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
// An id a load balancer gave the request is kept when it is plain; anything else gets a new one.
const plainRequestId = /^[A-Za-z0-9._:-]{1,128}$/;

/** The request id a request's log lines carry. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && plainRequestId.test(given) ? given : randomUUID();
}

/** What the line of an answered request says: the path without its query, never a header. */
export interface AnsweredRequest {
  readonly method: string;
  /** The connection's peer address (a reverse proxy's, behind one). */
  readonly client: string;
  readonly path: string;
  readonly route: string;
  readonly status: number;
  readonly ms: number;
}

export function answeredRequest(
  method: string,
  client: string,
  url: string,
  route: string,
  status: number,
  elapsedMs: number,
): AnsweredRequest {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return { method, client, path, route, status, ms: Math.round(elapsedMs * 10) / 10 };
}

// The fields pino puts before a line's own: its level (info) and time, then the process's.
const infoLevel = 30;
const infoLogged = new Set(['info', 'debug', 'trace']);
let processFields: string | undefined;

function processFieldsText(): string {
  processFields ??= `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  return processFields;
}

// The JSON texts of methods and route patterns, which are few and the same on every line.
const quotedTexts = new Map<string, string>();
const mostQuotedTexts = 256;

function quotedText(value: string): string {
  let text = quotedTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    if (quotedTexts.size < mostQuotedTexts) quotedTexts.set(value, text);
  }
  return text;
}

// A request id (plain, as requestIdOf gives it) or a peer address needs no escaping.
const plainText = /^[A-Za-z0-9._:%-]*$/;

function plainOrQuoted(value: string): string {
  return plainText.test(value) ? `"${value}"` : JSON.stringify(value);
}

/**
 * The line that the process's logger writes for `{ requestId, ...answered }` and 'request', with
 * the same fields in the same order, made as one string: the busiest answers pay for no mixin
 * or serializer.
 */
export function requestLine(
  requestId: string,
  answered: AnsweredRequest,
  time = Date.now(),
): string {
  const { method, client, path, route, status, ms } = answered;
  return (
    `{"level":${infoLevel},"time":${time}${processFieldsText()},"requestId":${plainOrQuoted(requestId)},` +
    `"method":${quotedText(method)},"client":${plainOrQuoted(client)},"path":${JSON.stringify(path)},` +
    `"route":${quotedText(route)},"status":${status},"ms":${ms},"msg":"request"}\n`
  );
}

/** Whether `logger` writes request lines (info level or below). */
export function logsRequests(logger: FastifyBaseLogger): boolean {
  return infoLogged.has(logger.level);
}

/**
 * Fastify's own logger: one JSON line per event on standard output, each request's lines
 * with its `requestId`. Request lines are written by the service's answer hook (one line per
 * request, the path without its query); no header or body is logged, so no credential is.
 */
export function requestLogOptions(
  settings: Settings,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  if (!levels.includes(settings.logLevel)) {
    throw new SettingsError(`Setting SOLVANE_LOG_LEVEL must be one of ${levels.join(', ')}.`);
  }
  return {
    logger: {
      level: settings.logLevel,
      stream: logDestination(),
      // Lines outside any request (the listener's own) say so, so every line has the field.
      mixin: (_fields, _level, logger) =>
        'requestId' in logger.bindings() ? {} : { requestId: null },
    },
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: 'requestId',
    }),
    genReqId: requestIdOf,
  };
}
