import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type onRequestHookHandler,
} from 'fastify';
import log from 'loglevel';
import { isApiPath, registerAppFiles, sendAppPage } from './app_files';
import { isLoopbackOrigin, setCommonHeaders } from './common_headers';
import { registerContentRoutes } from './content_routes';
import { registerLoginRoutes } from './login_routes';
import type { ServiceContext } from './service_context';

const logger = log.getLogger('ServiceApp');

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler sets the common headers itself; the route gets no hook for them. */
    setsCommonHeaders?: boolean;
  }
}

function isFilePath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * One listener's application: the login and content API, and, when `appDir` is given, that
 * app's built files with the single-page fallback to index.html.
 */
export async function buildServiceApp(
  context: ServiceContext,
  appDir: string | undefined,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 512 },
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // A wrong type is a bad request, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  });

  // Every route gets the common headers from a route-level hook, unless it sets them in its
  // handler itself: the busiest routes save the hook's run.
  const commonHeaders: onRequestHookHandler = (request, reply, done) => {
    setCommonHeaders(request, reply);
    done();
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.setsCommonHeaders === true) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [commonHeaders] : [commonHeaders, ...[own].flat()];
  });

  app.options('/*', async (request, reply) => {
    if (!isLoopbackOrigin(request.headers.origin)) return reply.code(404).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
      .header('access-control-allow-headers', 'Authorization, Content-Type, Range')
      .header('access-control-max-age', '600')
      .send();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      logger.error(`${request.method} ${request.url.split('?')[0] ?? ''} failed: ${error.message}`);
      return reply.code(500).send({ error: 'The service failed; see its log.' });
    }
    return reply.code(status).send({ error: error.message });
  });

  registerLoginRoutes(app, context);

  await registerAppFiles(app, appDir, context.contentDir);

  registerContentRoutes(app, context);

  app.setNotFoundHandler(async (request, reply) => {
    setCommonHeaders(request, reply);
    const spaRoute =
      appDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !isFilePath(request.url);
    if (!spaRoute) return reply.code(404).send({ error: 'Not found.' });
    return sendAppPage(reply);
  });

  return app;
}
