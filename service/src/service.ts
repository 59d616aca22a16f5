import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import log from 'loglevel';
import { removeUnusedBlobs } from './pack_import';
import type { PublicSite } from './public_site';
import { buildServiceApp } from './service_app';
import { openServiceContext, type ServiceContext } from './service_context';
import { ConnectionGuard } from './connection_guard';
import { addAcceptDescriptors, type AcceptDescriptors } from './accept_descriptors';
import {
  acceptDescriptorsPerListener,
  checkHashConcurrency,
  connectionCeiling,
  connectionsPerAddress,
} from './service_limits';
import { SettingsError, type Settings } from './settings';

const logger = log.getLogger('Service');

const closeGraceMs = 2000;
// Connections the kernel holds for the service to accept (node's default is 511; the kernel
// caps it at net.core.somaxconn). A burst of new connections beyond the queue loses its SYNs,
// and those clients wait a second or more to retry.
const listenBacklog = 4096;

/** The folder of the coach's console among the built apps. */
export const CONSOLE_APP = 'coach';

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
  given?: ServiceContext,
): Promise<RunningService> {
  const context = given ?? (await openServiceContext(settings));
  try {
    return await listen(settings, context);
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function listen(settings: Settings, context: ServiceContext): Promise<RunningService> {
  const plan: { app: string | undefined; dir: string | undefined; port: number }[] =
    settings.appsDir === undefined
      ? [{ app: undefined, dir: undefined, port: settings.port }]
      : settings.apps.map((app, i) => ({
          app,
          dir: join(settings.appsDir ?? '', app),
          port: settings.port === 0 ? 0 : settings.port + i,
        }));
  // The coach's console, when it is built, listens on the port after the apps.
  const consoleDir =
    settings.appsDir === undefined ? undefined : join(settings.appsDir, CONSOLE_APP);
  const withConsole = consoleDir !== undefined && existsSync(join(consoleDir, 'index.html'));
  if (withConsole) {
    plan.push({
      app: CONSOLE_APP,
      dir: consoleDir,
      port: settings.port === 0 ? 0 : settings.port + plan.length,
    });
  }
  checkHashConcurrency(settings);
  const ceiling = connectionCeiling(settings, undefined, plan.length);
  const origins = settings.publicOrigins;
  // The console's origin may be left out: it is then the address it listens on.
  if (
    origins !== undefined &&
    origins.length !== plan.length &&
    !(withConsole && origins.length === plan.length - 1)
  ) {
    throw new SettingsError(
      `SOLVANE_PUBLIC_ORIGINS lists ${origins.length} origins; give one per listener (${plan.length}: ${plan.map((p) => p.app ?? 'the API').join(', ')}).`,
    );
  }
  for (const { dir } of plan) {
    if (dir !== undefined && !existsSync(join(dir, 'index.html'))) {
      throw new Error(
        `There is no built app in ${dir} (index.html is missing); build the apps first.`,
      );
    }
  }
  if (origins === undefined && !['127.0.0.1', '::1', 'localhost'].includes(settings.bindAddress)) {
    logger.warn(
      `Listening on ${settings.bindAddress} without SOLVANE_PUBLIC_ORIGINS: only requests for loopback names are answered.`,
    );
  }
  await removeUnusedBlobs(context.store);
  const servers: FastifyInstance[] = [];
  const listeners: Listener[] = [];
  const accepting: AcceptDescriptors[] = [];
  const extraDescriptors = acceptDescriptorsPerListener() - 1;
  // One ceiling for the connections of all listeners, which share the process's descriptors.
  const guard = new ConnectionGuard(ceiling, connectionsPerAddress(settings, ceiling));
  try {
    for (const [i, { app, dir, port }] of plan.entries()) {
      const site: PublicSite = { origin: '' };
      const consoleOrigin = origins?.[i];
      const server = await buildServiceApp(
        context,
        dir,
        site,
        app === CONSOLE_APP && withConsole
          ? { secure: consoleOrigin?.startsWith('https:') === true }
          : undefined,
      );
      servers.push(server);
      guard.watch(server.server);
      await server.listen({ port, host: settings.bindAddress, backlog: listenBacklog });
      const actual = (server.server.address() as AddressInfo).port;
      site.origin = origins?.[i] ?? urlOf(settings.bindAddress, actual);
      listeners.push({ app, port: actual, url: urlOf(settings.bindAddress, actual) });
      logger.info(`Serving ${app ?? 'the API'} at ${urlOf(settings.bindAddress, actual)}/`);
    }
    accepting.push(
      ...(await Promise.all(
        servers.map((s) => addAcceptDescriptors(s.server, extraDescriptors, listenBacklog)),
      )),
    );
  } catch (error) {
    await Promise.all([...accepting.map((a) => a.close()), ...servers.map((s) => s.close())]);
    throw error;
  }
  return {
    context,
    listeners,
    async close() {
      // New requests are refused first; requests in flight get a moment to finish, then
      // their connections are cut; only then is the store (its pool) closed.
      // The extra descriptors stop first, so that none takes a connection for a closing listener;
      // the connections they took are the listener's, cut with its own.
      const closed = Promise.all([
        ...accepting.map((a) => a.close()),
        ...servers.map((s) => s.close()),
      ]);
      const timer = setTimeout(() => {
        for (const s of servers) s.server.closeAllConnections();
      }, closeGraceMs);
      try {
        await closed;
      } finally {
        clearTimeout(timer);
      }
      await context.close();
    },
  };
}
