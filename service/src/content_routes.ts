/*
 * Answers the GET requests for a data set list, one content document and one attachment file. The
 * first two share a path: the viewer is resolved, the library is asked for a prepared body on that
 * viewer's behalf, and the body or its absence becomes the reply. Attachments take their own path
 * because they are looked up as a stored blob first and may be sent in part, from memory or as a
 * stream. On both paths an unresolved viewer ends the request before the library is asked.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import log from 'loglevel';
import { attachmentAnswer, attachmentRoute, attachmentVary } from './attachment_answer';
import { setCommonHeaders } from './common_headers';
import type { Viewer } from './content_library';
import {
  cacheControlFor,
  documentAnswer,
  documentVary,
  idPattern,
  listRoute,
  modelRoute,
} from './document_answer';
import { isPlainFileName } from './file_names';
import type { PreparedBody } from './prepared_body';
import { refuseViewer, viewerResolver } from './request_viewer';
import type { ServiceContext } from './service_context';

const logger = log.getLogger('ContentRoutes');

interface DataSetParams {
  dataKey: string;
  id: string;
  file: string;
}

const notFound = { error: 'Not found.' };
/**
 * Set on the routes that go through `withViewer`, which calls `setCommonHeaders` itself; the
 * attachment route has neither the flag nor the call.
 */
const ownHeaders = { config: { setsCommonHeaders: true } };

function refuse(reply: FastifyReply): void {
  void refuseViewer(reply);
}

function setCacheHeaders(reply: FastifyReply, viewer: Viewer, vary: string): void {
  void reply.header('cache-control', cacheControlFor(viewer)).header('vary', vary);
}

/** GET /app/v1/datasets/...: the data set list, content documents and attachment files. */
export function registerContentRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { blobs, library } = context;

  const viewerOf = viewerResolver(context);

  function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    viewer: Viewer,
    body: PreparedBody | undefined,
  ): void {
    if (body === undefined) {
      // `documentAnswer` brings its own Cache-Control and Vary, so only this branch sets them. The
      // 404 needs them too: the body was looked up for this viewer, and another may get a document
      // at the same URL.
      setCacheHeaders(reply, viewer, documentVary);
      void reply.code(404).send(notFound);
      return;
    }
    const { status, headers, body: bytes } = documentAnswer(request.headers, viewer, body);
    void reply.code(status).headers(headers);
    if (status === 304) void reply.send();
    else void reply.send(bytes);
  }

  async function withViewer<P>(
    request: FastifyRequest,
    reply: FastifyReply,
    params: P,
    bodyFor: (params: P, viewer: Viewer) => Promise<PreparedBody | undefined>,
  ): Promise<FastifyReply> {
    setCommonHeaders(request, reply);
    const viewer = await viewerOf(request);
    if (viewer === undefined) refuse(reply);
    else answer(request, reply, viewer, await bodyFor(params, viewer));
    return reply;
  }

  const listBody = (params: Pick<DataSetParams, 'dataKey'>, viewer: Viewer) =>
    library.listDocument(params.dataKey, viewer);
  // An id such as `0` or `007` fails the pattern and ends as a 404 without a library call;
  // `Number` alone would turn `007` into 7 and give one document several URLs.
  const modelBody = ({ dataKey, id }: Omit<DataSetParams, 'file'>, viewer: Viewer) =>
    idPattern.test(id)
      ? library.modelDocument(dataKey, Number(id), viewer)
      : Promise.resolve(undefined);

  app.get<{ Params: Pick<DataSetParams, 'dataKey'> }>(listRoute, ownHeaders, (request, reply) =>
    withViewer(request, reply, request.params, listBody),
  );

  app.get<{ Params: Omit<DataSetParams, 'file'> }>(modelRoute, ownHeaders, (request, reply) =>
    withViewer(request, reply, request.params, modelBody),
  );

  app.get<{ Params: DataSetParams }>(attachmentRoute, async (request, reply) => {
    const { dataKey, id, file } = request.params;
    if (!isPlainFileName(file)) {
      return reply.code(400).send({ error: 'The file name must be a plain name.' });
    }
    const viewer = await viewerOf(request);
    if (viewer === undefined) {
      refuse(reply);
      return reply;
    }
    // Set before the lookups so that both 404 answers below carry them.
    setCacheHeaders(reply, viewer, attachmentVary);
    const blob = idPattern.test(id)
      ? await library.attachmentBlob(dataKey, Number(id), file, viewer)
      : undefined;
    if (blob === undefined) return reply.code(404).send(notFound);
    // The path comes from the store (a content hash), never from the request.
    const copy = await blobs.copy(blob);
    // The library knows the blob but the store has no copy: the caller sees an ordinary 404, and
    // only the log tells the difference.
    if (copy === undefined) {
      logger.error(`The stored file ${blob} of data set ${id} is missing from the store`);
      return reply.code(404).send(notFound);
    }
    const answer = attachmentAnswer(request.headers, viewer, copy, file);
    void reply.code(answer.status).headers(answer.headers);
    if (answer.status === 416) return reply.send({ error: 'The range lies outside the file.' });
    if (answer.status === 304) return reply.send();
    // `answer.end` is inclusive, as `createReadStream` takes it, while `subarray` excludes its
    // end: bytes 0 to 99 need `subarray(0, 100)`.
    if (copy.bytes !== undefined) {
      return reply.send(copy.bytes.subarray(answer.start, answer.end + 1));
    }
    return reply.send(createReadStream(copy.path, { start: answer.start, end: answer.end }));
  });
}
