import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type onRequestHookHandler,
} from 'fastify';
import log from 'loglevel';
import { isLoopbackOrigin, setCommonHeaders } from './common_headers';
import { registerContentRoutes } from './content_routes';
import { registerLoginRoutes } from './login_routes';
import { registerObservability } from './observability_routes';
import { requestLogOptions } from './request_log';
import type { ServiceContext } from './service_context';

const logger = log.getLogger('ServiceApp');

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler sets the common headers itself; the route gets no hook for them. */
    setsCommonHeaders?: boolean;
  }
}

const noCache = 'no-cache';
const immutable = 'public, max-age=31536000, immutable';
// Vite names built files "<name>-<8-character hash>.<ext>".
const hashedAsset = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** How long browsers may keep an app file: hashed assets for ever, the rest revalidated. */
export function appCacheControl(pathInApp: string): string {
  if (pathInApp === 'sw.js' || pathInApp === 'assets/appConfig.json') return noCache;
  return hashedAsset.test(pathInApp) ? immutable : noCache;
}

function isApiPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return /^\/(?:app|v1)(?:\/|$)/.test(path);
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
    ...requestLogOptions(context.settings),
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

  registerObservability(app, context);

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

  if (appDir === undefined) {
    // sendFile for attachments needs the plugin even when no app is served.
    await app.register(fastifyStatic, { root: context.contentDir, serve: false });
  } else {
    await app.register(fastifyStatic, {
      root: appDir,
      serve: true,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'ignore',
      allowedPath: (pathName) => !isApiPath(pathName),
      setHeaders: (res, filePath) => {
        const inApp = relative(appDir, filePath);
        if (inApp.startsWith('..')) return;
        res.setHeader('cache-control', appCacheControl(inApp.split(sep).join('/')));
      },
    });
  }

  registerContentRoutes(app, context);

  app.setNotFoundHandler(async (request, reply) => {
    setCommonHeaders(request, reply);
    const spaRoute =
      appDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !isFilePath(request.url);
    if (!spaRoute) return reply.code(404).send({ error: 'Not found.' });
    return reply.header('cache-control', noCache).sendFile('index.html');
  });

  return app;
}
