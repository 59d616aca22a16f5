/*
 * Serves the data set list, the content documents and the attachment files over HTTP. Each handler
 * first settles who is asking, then asks the library with that viewer, so access is decided by
 * what the library returns for them. The two document routes share withViewer and answer, which
 * leave status and headers to documentAnswer, as the fast path does. The attachment route resolves
 * a name to a stored blob and streams it, with support for byte ranges.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import log from 'loglevel';
import { classifyRange } from './byte_ranges';
import { setCommonHeaders } from './common_headers';
import type { Viewer } from './content_library';
import {
  cacheControlFor,
  documentAnswer,
  documentVary,
  idPattern,
  listRoute,
  modelRoute,
  schemePrefix,
  visitor,
} from './document_answer';
import { attachmentContentType, isPlainFileName } from './file_names';
import type { PreparedBody } from './prepared_body';
import type { ServiceContext } from './service_context';

const logger = log.getLogger('ContentRoutes');

/**
 * Path parameters arrive as text; id becomes a number only after idPattern has accepted it.
 */
interface DataSetParams {
  dataKey: string;
  id: string;
  file: string;
}

/**
 * Three non-empty parts joined by dots: "a.b.c" passes and "a.b" does not, so malformed tokens
 * never reach tokens.verify.
 */
const tokenPattern = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
/**
 * An id of the wrong form, an absent data set and one hidden from the viewer all get this same
 * body.
 */
const notFound = { error: 'Not found.' };
/**
 * Marks the two document routes, which call setCommonHeaders themselves through withViewer. The
 * attachment route has no such mark and makes no such call.
 */
const ownHeaders = { config: { setsCommonHeaders: true } };

function refuse(reply: FastifyReply): void {
  void reply
    .code(401)
    .header('www-authenticate', 'AppAuth realm="solvane"')
    .send({ error: 'A valid access token is required.' });
}

function setCacheHeaders(reply: FastifyReply, viewer: Viewer, vary: string): void {
  void reply.header('cache-control', cacheControlFor(viewer)).header('vary', vary);
}

/**
 * Visitors and users can get different answers for one URL, so a cache has to keep them apart by
 * Authorization.
 */
const fileVary = 'Authorization, Origin';

/** GET /app/v1/datasets/...: the data set list, content documents and attachment files. */
export function registerContentRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { accounts, blobs, library, tokens } = context;

  // Remembered tokens come through here as well, so a good token without an existing account
  // yields no viewer.
  async function userViewer(userId: number | undefined): Promise<Viewer | undefined> {
    return userId !== undefined && (await accounts.userExists(userId))
      ? { kind: 'user', userId }
      : undefined;
  }

  /**
   * The caller: a visitor without an Authorization header, else the user of a valid token of
   * this service (scheme "AppAuth"). Anything else is refused.
   */
  async function viewerOf(request: FastifyRequest): Promise<Viewer | undefined> {
    const header = request.headers.authorization;
    if (header === undefined) return visitor;
    // A token verified before was taken from such a header and matched the pattern then.
    if (header.startsWith(schemePrefix)) {
      const known = tokens.rememberedUserId(header.slice(schemePrefix.length));
      if (known !== undefined) return userViewer(known);
    }
    // The scheme matches in any letter case and with several spaces: "appauth  a.b.c" gives
    // "a.b.c".
    const token = /^AppAuth +(\S+)$/i.exec(header)?.[1];
    if (token === undefined || !tokenPattern.test(token)) return undefined;
    return userViewer(await tokens.verify(token));
  }

  function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    viewer: Viewer,
    body: PreparedBody | undefined,
  ): void {
    if (body === undefined) {
      setCacheHeaders(reply, viewer, documentVary);
      void reply.code(404).send(notFound);
      return;
    }
    const { status, headers, body: bytes } = documentAnswer(request.headers, viewer, body);
    void reply.code(status).headers(headers);
    // A 304 answer carries no body, so the bytes are left out.
    if (status === 304) void reply.send();
    else void reply.send(bytes);
  }

  async function withViewer<P>(
    request: FastifyRequest,
    reply: FastifyReply,
    params: P,
    bodyFor: (params: P, viewer: Viewer) => Promise<PreparedBody | undefined>,
  ): Promise<FastifyReply> {
    // Comes before the viewer is known, so that 401 and 404 answers carry these headers too.
    setCommonHeaders(request, reply);
    const viewer = await viewerOf(request);
    if (viewer === undefined) refuse(reply);
    else answer(request, reply, viewer, await bodyFor(params, viewer));
    return reply;
  }

  const listBody = (params: Pick<DataSetParams, 'dataKey'>, viewer: Viewer) =>
    library.listDocument(params.dataKey, viewer);
  // Testing the id first keeps NaN from reaching the library: "abc" becomes a 404 without a
  // lookup.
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

  app.get<{ Params: DataSetParams }>(
    '/app/v1/datasets/:dataKey/:id/attachments/:file',
    async (request, reply) => {
      const { dataKey, id, file } = request.params;
      if (!isPlainFileName(file)) {
        return reply.code(400).send({ error: 'The file name must be a plain name.' });
      }
      const viewer = await viewerOf(request);
      if (viewer === undefined) {
        refuse(reply);
        return reply;
      }
      // Set before the lookup so that the 404 and 416 answers below carry them as well.
      setCacheHeaders(reply, viewer, fileVary);
      const blob = idPattern.test(id)
        ? await library.attachmentBlob(dataKey, Number(id), file, viewer)
        : undefined;
      if (blob === undefined) return reply.code(404).send(notFound);
      // The path comes from the store (a content hash), never from the request.
      const cached = await blobs.file(blob);
      // A failing stat counts as a missing file instead of raising an error. An empty file has
      // size 0, which is not undefined, and goes on.
      const size =
        cached === undefined
          ? undefined
          : (await stat(join(blobs.dir, cached)).catch(() => undefined))?.size;
      if (cached === undefined || size === undefined) {
        logger.error(`The stored file ${blob} of data set ${id} is missing from the store`);
        return reply.code(404).send(notFound);
      }
      const range = classifyRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${size}`)
          .send({ error: 'The range lies outside the file.' });
      }
      // A malformed Range header is ignored, as RFC 9110 says.
      if (range === 'whole') delete request.headers.range;
      // The type follows the requested name, and contentType: false below stops sendFile from
      // replacing it. Likewise, cacheControl: false preserves the header set earlier.
      void reply.header('content-type', attachmentContentType(file));
      // Blobs are named by the SHA-256 of their bytes, so the digest costs no read (RFC 9530).
      const digest = reprDigestOf(blob);
      // The digest describes the whole file, so it stays correct on a partial answer.
      if (digest !== undefined) void reply.header('repr-digest', digest);
      return reply.sendFile(cached, blobs.dir, {
        contentType: false,
        cacheControl: false,
        dotfiles: 'deny',
        index: false,
        acceptRanges: true,
      });
    },
  );
}

/** The `Repr-Digest` field of a blob named by its hex SHA-256 (plus an extension), if it is. */
export function reprDigestOf(blob: string): string | undefined {
  const hex = /^([0-9a-f]{64})(?:\.|$)/.exec(blob)?.[1];
  // The 64 hex digits are 32 bytes, which become 44 base64 characters between the colons. A
  // shorter or upper-case name does not match and gives undefined.
  return hex === undefined ? undefined : `sha-256=:${Buffer.from(hex, 'hex').toString('base64')}:`;
}
