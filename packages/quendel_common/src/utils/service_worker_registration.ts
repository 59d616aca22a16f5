import log from 'loglevel';
import { errorText } from 'quendel_core';

const logger = log.getLogger('ServiceWorker');

/** The part of `navigator.serviceWorker` that installs a worker. */
export type WorkerRegistrar = Pick<ServiceWorkerContainer, 'register'>;

/**
 * Installs the offline service worker at `scriptUrl` for `scope`. A browser without service
 * workers, or one that refuses this one (a private window, an insecure address, a failed script
 * fetch), runs the app online only: the refusal is logged, never left unhandled. `registrar`
 * reads the container, since some browsers refuse even that.
 */
export async function registerServiceWorker(
  registrar: () => WorkerRegistrar | undefined,
  scriptUrl: string,
  scope: string,
): Promise<void> {
  try {
    const container = registrar();
    if (container === undefined) {
      logger.info('No offline use: this browser has no service workers');
      return;
    }
    await container.register(scriptUrl, { scope });
  } catch (error) {
    logger.warn(`No offline use: the service worker was refused (${errorText(error)})`);
  }
}
