import { join } from 'node:path';
import log from 'loglevel';
import { readContentPack } from './content_pack';
import { DEMO_ACCOUNT_SUBJECTS, type DemoAccount } from './demo_account';
import { importPack, type ImportedDataSet } from './pack_import';
import type { PasscodeHasher } from './passcode_hasher';
import type { ServiceStore } from './service_context';
import { metricsOf } from './service_metrics';
import { repoRoot } from './settings';

const logger = log.getLogger('DemoSetup');

/** The demonstration content pack in the repository. */
export const demoPackDir = join(repoRoot, 'service/content/demo');

/** Imports the demonstration pack; unchanged data sets keep their `updatedAt`. */
export function importDemoContent(store: ServiceStore, now: Date): ImportedDataSet[] {
  const imported = importPack(store.library, store.contentDir, readContentPack(demoPackDir), now, {
    onWait: (holder) => {
      logger.info(`Another import (${holder}) is running; waiting for it to finish`);
    },
  });
  metricsOf(store).countImport(imported);
  const changed = imported.filter((d) => d.outcome !== 'unchanged').length;
  logger.info(`Demonstration content: ${imported.length} data sets, ${changed} new or changed`);
  return imported;
}

/** Creates the demonstration school and account, or brings them back to the settings. */
export async function ensureDemoAccount(
  store: ServiceStore,
  hasher: PasscodeHasher,
  account: DemoAccount,
): Promise<void> {
  const { accounts } = store;
  if (!accounts.hasSchool(account.schoolCode)) {
    accounts.addSchool(account.schoolCode, 'Demonstration School');
  }
  const found = accounts.findLogin(account.schoolCode, account.loginId);
  const hash =
    found && (await hasher.verify(account.passcode, found.passcodeHash))
      ? found.passcodeHash
      : await hasher.hash(account.passcode);
  accounts.saveUser(account.schoolCode, account.loginId, hash, DEMO_ACCOUNT_SUBJECTS, true);
}
