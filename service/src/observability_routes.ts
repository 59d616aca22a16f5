import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answeredRequest } from './request_log';
import type { ServiceContext } from './service_context';
import { metricsOf } from './service_metrics';
import { SettingsError } from './settings';

const minTokenLength = 16;

function isLoopbackAddress(ip: string): boolean {
  return /^(?:127\.[0-9.]+|::1|::ffff:127\.[0-9.]+)$/.test(ip);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export type MetricsAccess = 'allowed' | 'token needed' | 'loopback only';

/**
 * Who may read the metrics: with a metrics token set, a caller that sends it as a bearer
 * token; without one, callers on this machine only (the peer address of the connection).
 */
export function metricsAccess(
  ip: string,
  authorization: string | undefined,
  token: string | undefined,
): MetricsAccess {
  if (token === undefined) return isLoopbackAddress(ip) ? 'allowed' : 'loopback only';
  const given = /^Bearer +(\S+)$/i.exec(authorization ?? '')?.[1];
  // Digests of equal length, so that the comparison takes the same time whatever was sent.
  return given !== undefined && timingSafeEqual(digest(given), digest(token))
    ? 'allowed'
    : 'token needed';
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

/**
 * GET /healthz (the process answers), GET /readyz (the store answers too), GET /metrics, and
 * the answer hook that counts and logs every request.
 */
export function registerObservability(app: FastifyInstance, context: ServiceContext): void {
  const metrics = metricsOf(context);
  const token = context.settings.metricsToken;
  if (token !== undefined && token.length < minTokenLength) {
    throw new SettingsError(
      `Setting SOLVANE_METRICS_TOKEN must be at least ${minTokenLength} characters long.`,
    );
  }

  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    // The route's pattern, never the path itself, so that callers cannot grow the label sets.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.countRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    request.log.info(
      answeredRequest(
        request.method,
        request.ip,
        request.url,
        route,
        reply.statusCode,
        reply.elapsedTime,
      ),
      'request',
    );
    done();
  });

  app.get('/healthz', async (_request, reply) => noStore(reply).send({ status: 'up' }));

  app.get('/readyz', async (request, reply) => {
    try {
      await context.store.storeVersion();
    } catch (error) {
      request.log.error({ error: (error as Error).message }, 'The store does not answer');
      return noStore(reply)
        .code(503)
        .send({ status: 'unavailable', error: 'The store does not answer.' });
    }
    return noStore(reply).send({ status: 'ready' });
  });

  app.get('/metrics', async (request, reply) => {
    const access = metricsAccess(request.ip, request.headers.authorization, token);
    noStore(reply);
    if (access === 'token needed') {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .send({ error: 'The metrics need the metrics token as a bearer token.' });
    }
    if (access === 'loopback only') {
      return reply.code(403).send({
        error:
          'The metrics are served to this machine only; set SOLVANE_METRICS_TOKEN to serve them to others.',
      });
    }
    const text = await metrics.registry.metrics();
    return reply.header('content-type', metrics.registry.contentType).send(text);
  });
}
