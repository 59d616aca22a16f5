import type { PasscodeHasher } from '../passcode_hasher';
import type { ServiceStore } from '../store/service_store';
import { findCoachLogin, saveCoach } from './coaches';

/** The demonstration coach's login id, of the demonstration school. */
export const DEMO_COACH_LOGIN_ID = 'coach';

/** Creates the demonstration coach, or gives it the passcode of the settings. */
export async function ensureDemoCoach(
  store: ServiceStore,
  hasher: PasscodeHasher,
  schoolCode: string,
  passcode: string,
): Promise<void> {
  const found = await findCoachLogin(store, schoolCode, DEMO_COACH_LOGIN_ID);
  if (found && (await hasher.verify(passcode, found.passcodeHash))) return;
  await saveCoach(
    store,
    schoolCode,
    DEMO_COACH_LOGIN_ID,
    'Demonstration Coach',
    await hasher.hash(passcode),
    new Date(),
    true,
  );
}
