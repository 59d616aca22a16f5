import log from 'loglevel';
import { ensureDemoCoach } from './console/demo_coach';
import { ensureDemoAccount, importDemoContent } from './demo_setup';
import { underWriterLock } from './pack_import';
import { startService, type RunningService } from './service';
import { openServiceContext } from './service_context';
import type { Settings } from './settings';

const logger = log.getLogger('Service');

export interface RunOptions {
  /** Import the demonstration content and create the demonstration account first. */
  readonly demo: boolean;
}

/** Opens the store, prepares the demonstration content when asked, and starts listening. */
export async function runService(settings: Settings, options: RunOptions): Promise<RunningService> {
  const context = await openServiceContext(settings);
  try {
    if (options.demo) {
      await importDemoContent(context, new Date(context.now()));
      // Under the writer lock: nodes of a shared store may start at once.
      await underWriterLock(context.store, async () => {
        await ensureDemoAccount(context, context.hasher, settings.demoAccount);
        const coachPasscode = settings.demoCoachPasscode;
        if (coachPasscode !== undefined) {
          await ensureDemoCoach(
            context.store,
            context.hasher,
            settings.demoAccount.schoolCode,
            coachPasscode,
          );
        }
      });
    }
  } catch (error) {
    await context.close();
    throw error;
  }
  return startService(settings, context);
}

/** Closes the service on SIGINT or SIGTERM. */
export function closeOnSignals(service: RunningService): void {
  const stop = (): void => {
    logger.info('Stopping');
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error(`Stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
