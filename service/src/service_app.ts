import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type onRequestHookHandler,
} from 'fastify';
import { isApiPath, registerAppFiles, sendAppPage } from './app_files';
import { appContentSecurityPolicy, isLoopbackOrigin, setCommonHeaders } from './common_headers';
import { ContentFastPath } from './content_fast_path';
import { registerConsoleRoutes, type ConsoleOptions } from './console/console_routes';
import { registerContentRoutes } from './content_routes';
import { logValue } from './logging';
import { registerLoginRoutes } from './login_routes';
import { registerProgressRoutes } from './progress_routes';
import { isServedRequest, type PublicSite } from './public_site';
import { registerObservability } from './observability_routes';
import { requestLogOptions } from './request_log';
import type { ServiceContext } from './service_context';
import { metricsOf } from './service_metrics';
import { isStoreUnavailable } from './store/store_unavailable';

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

/** The service origins an app's configuration names, which its pages connect to. */
function configuredOrigins(appDir: string): string[] {
  let config: unknown;
  try {
    config = JSON.parse(readFileSync(join(appDir, 'assets', 'appConfig.json'), 'utf8'));
  } catch {
    return [];
  }
  if (typeof config !== 'object' || config === null) return [];
  const origins: string[] = [];
  for (const key of ['loginUrl', 'serverUrl']) {
    const value: unknown = (config as Record<string, unknown>)[key];
    if (typeof value !== 'string') continue;
    try {
      const origin = new URL(value).origin;
      if (origin !== 'null') origins.push(origin);
    } catch {
      // Not a URL: the app cannot reach it either.
    }
  }
  return origins;
}

/**
 * One listener's application: the login and content API, and, when `appDir` is given, that
 * app's built files with the single-page fallback to index.html; the coach's console adds its
 * own API.
 */
export async function buildServiceApp(
  context: ServiceContext,
  appDir: string | undefined,
  site: PublicSite = { origin: '' },
  consoleOptions?: ConsoleOptions,
): Promise<FastifyInstance> {
  const { settings } = context;
  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  // Made once the routes are: it answers from what they have prepared.
  const fast: { path?: ContentFastPath } = {};
  const app = Fastify({
    ...requestLogOptions(context.settings),
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: Math.min(settings.headersTimeoutSeconds * 1000, requestTimeoutMs),
          // How often the timeouts are checked (node checks every 30 seconds by default).
          connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
        },
        (request, response) => {
          if (fast.path?.answer(request, response) !== true) handler(request, response);
        },
      );
      // A client that stops sending is cut off: 408 (or a closed socket) after these times.
      server.requestTimeout = requestTimeoutMs;
      server.keepAliveTimeout = settings.keepAliveTimeoutSeconds * 1000;
      server.setTimeout(2 * requestTimeoutMs);
      return server;
    },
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

  app.addHook('onRequest', (request, reply, done) => {
    // The id the request's log lines carry, so that a caller can find them.
    void reply.header('x-request-id', request.id);
    if (isServedRequest(request.raw.url, request.headers.host, site)) {
      done();
      return;
    }
    setCommonHeaders(request, reply);
    void reply.code(421).send({ error: 'This service does not answer for that host name.' });
  });

  registerObservability(app, context);

  app.options('/*', async (request, reply) => {
    if (!isLoopbackOrigin(request.headers.origin)) return reply.code(404).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
      .header('access-control-allow-headers', 'Authorization, Content-Type, Range, If-None-Match')
      .header('access-control-max-age', '600')
      .send();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // The request's own stream failed: the client went away, which says nothing of the store.
    if (request.raw.readableAborted || request.raw.errored === error) {
      const path = request.url.split('?')[0] ?? '';
      request.log.info(
        `${logValue(request.method)} ${logValue(path)}: the client closed the connection before its request was received`,
      );
      return reply.code(400).send({ error: 'The request was cut short.' });
    }
    if (isStoreUnavailable(error)) {
      const path = request.url.split('?')[0] ?? '';
      request.log.warn(
        `${logValue(request.method)} ${logValue(path)}: the store does not answer (${logValue(error.message)})`,
      );
      return reply
        .code(503)
        .header('retry-after', '1')
        .header('cache-control', 'no-store')
        .send({ error: 'The service cannot reach its store just now; try again shortly.' });
    }
    if (status >= 500) {
      const path = request.url.split('?')[0] ?? '';
      request.log.error(
        `${logValue(request.method)} ${logValue(path)} failed: ${logValue(error.message)}`,
      );
      return reply.code(500).send({ error: 'The service failed; see its log.' });
    }
    return reply.code(status).send({ error: error.message });
  });

  registerLoginRoutes(app, context, site);

  const appOrigins = appDir === undefined ? [] : configuredOrigins(appDir);
  const pagePolicy =
    appDir === undefined ? undefined : () => appContentSecurityPolicy([site.origin, ...appOrigins]);

  await registerAppFiles(app, appDir, context.blobs.dir, pagePolicy);

  registerContentRoutes(app, context);
  registerProgressRoutes(app, context);
  if (consoleOptions !== undefined) await registerConsoleRoutes(app, context, consoleOptions);
  const prepared = new ContentFastPath(context, site, app.log, metricsOf(context));
  fast.path = prepared;
  app.addHook('preClose', (done) => {
    prepared.close();
    done();
  });

  app.setNotFoundHandler(async (request, reply) => {
    setCommonHeaders(request, reply);
    const spaRoute =
      appDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !isFilePath(request.url);
    if (!spaRoute) return reply.code(404).send({ error: 'Not found.' });
    return sendAppPage(reply, pagePolicy);
  });

  return app;
}
