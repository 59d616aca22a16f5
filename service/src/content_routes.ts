import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Viewer } from './content_library';
import { attachmentContentType, isPlainFileName } from './file_names';
import type { ServiceContext } from './service_context';

interface DataSetParams {
  dataKey: string;
  id: string;
  file: string;
}

const idPattern = /^[1-9][0-9]{0,15}$/;
const tokenPattern = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const notFound = { error: 'Not found.' };

/** Thrown for a request whose credential is refused. */
class Unauthorized extends Error {}

/**
 * The caller: a visitor without an Authorization header, else the user of a valid token of
 * this service (scheme "AppAuth"). Anything else is refused.
 */
async function viewerOf(request: FastifyRequest, context: ServiceContext): Promise<Viewer> {
  const header = request.headers.authorization;
  if (header === undefined) return { kind: 'visitor' };
  const m = /^AppAuth +(\S+)$/i.exec(header);
  const token = m?.[1];
  if (token === undefined || !tokenPattern.test(token)) throw new Unauthorized();
  const userId = await context.tokens.verify(token);
  if (userId === undefined || !context.accounts.userExists(userId)) throw new Unauthorized();
  return { kind: 'user', userId };
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'AppAuth realm="solvane"')
    .send({ error: 'A valid access token is required.' });
}

/** GET /app/v1/datasets/...: the data set list, content documents and attachment files. */
export function registerContentRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { library } = context;

  // Answers differ by credential; nothing personal may be kept by shared caches.
  async function withViewer(
    request: FastifyRequest,
    reply: FastifyReply,
    handle: (viewer: Viewer) => FastifyReply | Promise<FastifyReply>,
  ): Promise<FastifyReply> {
    let viewer: Viewer;
    try {
      viewer = await viewerOf(request, context);
    } catch (error) {
      if (error instanceof Unauthorized) return refuse(reply);
      throw error;
    }
    void reply
      .header('cache-control', viewer.kind === 'user' ? 'private, no-cache' : 'no-cache')
      .header('vary', 'Authorization, Origin');
    return handle(viewer);
  }

  app.get<{ Params: Pick<DataSetParams, 'dataKey'> }>(
    '/app/v1/datasets/:dataKey',
    (request, reply) =>
      withViewer(request, reply, (viewer) =>
        reply
          .type('application/json; charset=utf-8')
          .send(library.listJson(request.params.dataKey, viewer)),
      ),
  );

  app.get<{ Params: Omit<DataSetParams, 'file'> }>(
    '/app/v1/datasets/:dataKey/:id',
    (request, reply) =>
      withViewer(request, reply, (viewer) => {
        const { dataKey, id } = request.params;
        const model = idPattern.test(id)
          ? library.modelJson(dataKey, Number(id), viewer)
          : undefined;
        if (model === undefined) return reply.code(404).send(notFound);
        return reply.type('application/json; charset=utf-8').send(model);
      }),
  );

  app.get<{ Params: DataSetParams }>(
    '/app/v1/datasets/:dataKey/:id/attachments/:file',
    (request, reply) => {
      const { dataKey, id, file } = request.params;
      if (!isPlainFileName(file)) {
        return reply.code(400).send({ error: 'The file name must be a plain name.' });
      }
      return withViewer(request, reply, async (viewer) => {
        const blob = idPattern.test(id)
          ? library.attachmentBlob(dataKey, Number(id), file, viewer)
          : undefined;
        if (blob === undefined) return reply.code(404).send(notFound);
        // The path comes from the store (a content hash), never from the request.
        void reply.header('content-type', attachmentContentType(file));
        return reply.sendFile(blob, context.contentDir, {
          contentType: false,
          cacheControl: false,
          dotfiles: 'deny',
          index: false,
          acceptRanges: true,
        });
      });
    },
  );
}
