import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  decodeProgressEvent,
  JsonDecodeError,
  JsonObjectReader,
  parseJson,
  PROGRESS_BATCH_MAX_BYTES,
  PROGRESS_BATCH_MAX_EVENTS,
  type ProgressEvent,
} from 'quendel_data';
import type { Viewer } from './content_library';
import { refuseViewer, viewerResolver } from './request_viewer';
import type { ServiceContext } from './service_context';

/** Where a login's progress log is uploaded and read. */
export const progressRoute = '/app/v1/progress/:dataKey';

/** How many events one page of the log holds. */
export const PROGRESS_PAGE_EVENTS = 500;

const cursorPattern = /^(?:0|[1-9][0-9]{0,15})$/;

interface ProgressParams {
  dataKey: string;
}

/** A refused batch: the status, and what the answer says (the event's index and field). */
class BatchError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly index?: number,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** The field a decoding error names, e.g. "score" of "events[3].score: expected ...". */
function fieldOf(message: string): string | undefined {
  return /^events\[\d+\]\.([^:[]+)/.exec(message)?.[1];
}

/** The events of a batch body, each checked; the first fault refuses the whole batch. */
function decodeBatch(text: string): ProgressEvent[] {
  let items: unknown[];
  try {
    const reader = JsonObjectReader.from(parseJson(text));
    items = reader.list('events', (item) => item);
  } catch (error) {
    throw new BatchError(400, error instanceof Error ? error.message : String(error));
  }
  if (items.length > PROGRESS_BATCH_MAX_EVENTS) {
    throw new BatchError(
      413,
      `A batch holds at most ${PROGRESS_BATCH_MAX_EVENTS} events; this one has ${items.length}.`,
    );
  }
  return items.map((item, index) => {
    try {
      return decodeProgressEvent(item, `events[${index}]`);
    } catch (error) {
      if (!(error instanceof JsonDecodeError)) throw error;
      throw new BatchError(400, error.message, index, fieldOf(error.message));
    }
  });
}

function sendBatchError(reply: FastifyReply, error: BatchError): FastifyReply {
  return reply.code(error.status).send({
    error: error.message,
    ...(error.index === undefined ? {} : { index: error.index }),
    ...(error.field === undefined ? {} : { field: error.field }),
  });
}

/**
 * POST and GET /app/v1/progress/<dataKey>: the progress log of the token's own login. Uploads
 * are checked whole before anything is stored; events already stored (by id) are ignored, so a
 * retried batch never doubles anything.
 */
export function registerProgressRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { library, store, progressLimiter } = context;
  const viewerOf = viewerResolver(context);

  /** The token's login, or undefined once the answer (401 or 429) is sent. */
  async function userOf(
    request: Parameters<typeof viewerOf>[0],
    reply: FastifyReply,
  ): Promise<Extract<Viewer, { kind: 'user' }> | undefined> {
    const viewer = await viewerOf(request);
    if (viewer?.kind !== 'user') {
      await refuseViewer(reply);
      return undefined;
    }
    const refusal = progressLimiter.admit(viewer.userId);
    if (refusal !== undefined) {
      request.log.info(`Progress request refused for user ${viewer.userId}: too many requests`);
      await reply
        .code(429)
        .header('retry-after', String(refusal.retryAfterSeconds))
        .send({
          error: `Too many progress requests; try again in ${refusal.retryAfterSeconds} seconds.`,
        });
      return undefined;
    }
    return viewer;
  }

  void app.register((scope, _options, done) => {
    // The body is read as text, so that numbers keep their lexemes (7.0 is no integer).
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: PROGRESS_BATCH_MAX_BYTES },
      (_request, body, parsed) => {
        parsed(null, body);
      },
    );

    scope.post<{ Params: ProgressParams; Body: string }>(progressRoute, async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const user = await userOf(request, reply);
      if (user === undefined) return reply;
      let events: ProgressEvent[];
      try {
        events = decodeBatch(request.body);
        const visible = await library.visibleIds(request.params.dataKey, user);
        const hidden = events.findIndex((e) => !visible.has(e.dataSetId));
        const stray = events[hidden];
        if (stray !== undefined) {
          throw new BatchError(
            403,
            `events[${hidden}].dataSetId: data set ${stray.dataSetId} is not one of this login's sets.`,
            hidden,
            'dataSetId',
          );
        }
      } catch (error) {
        if (error instanceof BatchError) return sendBatchError(reply, error);
        throw error;
      }
      const added = await store.appendProgressEvents(
        user.userId,
        events.map((e) => ({
          eventId: e.id,
          dataSetId: e.dataSetId,
          type: e.type,
          at: e.at,
          body: JSON.stringify(e),
        })),
      );
      return reply.send({ received: events.length, new: added });
    });

    scope.get<{ Params: ProgressParams; Querystring: { after?: string } }>(
      progressRoute,
      async (request, reply) => {
        void reply.header('cache-control', 'no-store');
        const user = await userOf(request, reply);
        if (user === undefined) return reply;
        const after = request.query.after ?? '0';
        if (typeof after !== 'string' || !cursorPattern.test(after)) {
          return reply.code(400).send({ error: 'after: expected a cursor from an earlier page.' });
        }
        const rows = await store.progressEventsAfter(
          user.userId,
          Number(after),
          PROGRESS_PAGE_EVENTS,
        );
        const last = rows.at(-1);
        const next = last === undefined ? after : String(last.seq);
        // The stored bodies are JSON already; the page is put together around them.
        const page = `{"events":[${rows.map((r) => r.body).join(',')}],"next":${JSON.stringify(next)},"more":${String(rows.length === PROGRESS_PAGE_EVENTS)}}`;
        return reply.type('application/json; charset=utf-8').send(page);
      },
    );
    done();
  });
}
