import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import log from 'loglevel';
import { buildServiceApp } from './service_app';
import { openServiceContext, type ServiceContext } from './service_context';
import type { Settings } from './settings';

const logger = log.getLogger('Service');

const closeGraceMs = 2000;

export interface Listener {
  /** The app it serves, or undefined for the API alone. */
  readonly app: string | undefined;
  readonly url: string;
  readonly port: number;
}

export interface RunningService {
  readonly context: ServiceContext;
  readonly listeners: readonly Listener[];
  close(): Promise<void>;
}

function urlOf(bindAddress: string, port: number): string {
  const host = bindAddress.includes(':') ? `[${bindAddress}]` : bindAddress;
  return `http://${host}:${port}`;
}

/**
 * Starts one listener per app (app n on `port + n`, each serving its built files and the API),
 * or a single API listener when no apps folder is set. Port 0 picks free ports.
 */
export async function startService(
  settings: Settings,
  context: ServiceContext = openServiceContext(settings),
): Promise<RunningService> {
  const plan: { app: string | undefined; dir: string | undefined; port: number }[] =
    settings.appsDir === undefined
      ? [{ app: undefined, dir: undefined, port: settings.port }]
      : settings.apps.map((app, i) => ({
          app,
          dir: join(settings.appsDir ?? '', app),
          port: settings.port === 0 ? 0 : settings.port + i,
        }));
  for (const { dir } of plan) {
    if (dir !== undefined && !existsSync(join(dir, 'index.html'))) {
      throw new Error(
        `There is no built app in ${dir} (index.html is missing); build the apps first.`,
      );
    }
  }
  const servers: FastifyInstance[] = [];
  const listeners: Listener[] = [];
  try {
    for (const { app, dir, port } of plan) {
      const server = await buildServiceApp(context, dir);
      servers.push(server);
      await server.listen({ port, host: settings.bindAddress });
      const actual = (server.server.address() as AddressInfo).port;
      listeners.push({ app, port: actual, url: urlOf(settings.bindAddress, actual) });
      logger.info(`Serving ${app ?? 'the API'} at ${urlOf(settings.bindAddress, actual)}/`);
    }
  } catch (error) {
    await Promise.all(servers.map((s) => s.close()));
    context.db.close();
    throw error;
  }
  return {
    context,
    listeners,
    async close() {
      // Requests in flight get a moment to finish; then their connections are cut.
      const closed = Promise.all(servers.map((s) => s.close()));
      const timer = setTimeout(() => {
        for (const s of servers) s.server.closeAllConnections();
      }, closeGraceMs);
      try {
        await closed;
      } finally {
        clearTimeout(timer);
      }
      context.db.close();
    },
  };
}
