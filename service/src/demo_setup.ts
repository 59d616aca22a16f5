/*
 * Brings the demonstration content and the demonstration login into the service's data. The
 * content half reads the pack folder and lets the importer store it, then counts and logs the
 * outcomes; the account half works through the account store and the hasher alone. Both can be
 * repeated on data that is already set up.
 */
import { join } from 'node:path';
import log from 'loglevel';
import { readContentPack } from './content_pack';
import { DEMO_ACCOUNT_SUBJECTS, type DemoAccount } from './demo_account';
import { importPack, type ImportedDataSet } from './pack_import';
import type { PasscodeHasher } from './passcode_hasher';
import type { ServiceData } from './service_context';
import { metricsOf } from './service_metrics';
import { repoRoot } from './settings';

const logger = log.getLogger('DemoSetup');

/** The demonstration content pack in the repository. */
export const demoPackDir = join(repoRoot, 'service/content/demo');

/** Imports the demonstration pack; unchanged data sets keep their `updatedAt`. */
export async function importDemoContent(data: ServiceData, now: Date): Promise<ImportedDataSet[]> {
  // With no `lockWaitMs` given, the importer's default wait of ten minutes applies; the message
  // appears only if the first attempt finds the lock held.
  const imported = await importPack(data.store, readContentPack(demoPackDir), now, {
    onWait: () => {
      logger.info(
        'Another import or operator command is writing to the store; waiting for it to finish',
      );
    },
  });
  metricsOf(data).countImport(imported);
  const changed = imported.filter((d) => d.outcome !== 'unchanged').length;
  logger.info(`Demonstration content: ${imported.length} data sets, ${changed} new or changed`);
  return imported;
}

/** Creates the demonstration school and account, or brings them back to the settings. */
export async function ensureDemoAccount(
  data: ServiceData,
  hasher: PasscodeHasher,
  account: DemoAccount,
): Promise<void> {
  const { accounts } = data;
  if (!(await accounts.hasSchool(account.schoolCode))) {
    await accounts.addSchool(account.schoolCode, 'Demonstration School');
  }
  const found = await accounts.findLogin(account.schoolCode, account.loginId);
  // A stored hash that still verifies is reused; a missing login or a changed passcode gets a
  // fresh one.
  const hash =
    found && (await hasher.verify(account.passcode, found.passcodeHash))
      ? found.passcodeHash
      : await hasher.hash(account.passcode);
  // Saved on every call, so the subjects are set again even when the hash is kept.
  await accounts.saveUser(account.schoolCode, account.loginId, hash, DEMO_ACCOUNT_SUBJECTS, true);
}
