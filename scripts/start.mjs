// npm start: builds the apps (when their build is stale), imports the demonstration content
// into the service's store, creates the demonstration account and serves every app on its own
// port together with the login and content API.
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

register();
const root = join(import.meta.dirname, '..');
const { loadSettings } = await import('../service/src/settings.ts');
const { configureServiceLogging } = await import('../service/src/logging.ts');
const { ensureAppsBuilt } = await import('../service/src/app_build.ts');
const { runService, closeOnSignals } = await import('../service/src/run_service.ts');

configureServiceLogging();
const { newPasscode } = await import('../service/src/console/passcodes.ts');
const { DEMO_COACH_LOGIN_ID } = await import('../service/src/console/demo_coach.ts');
const loaded = loadSettings();
// The demonstration coach's passcode is a setting, or made for this run and printed below.
const settings = {
  ...loaded,
  appsDir: loaded.appsDir ?? join(root, 'apps', 'solvane', 'dist'),
  demoCoachPasscode: loaded.demoCoachPasscode ?? newPasscode(),
};
const loopback = ['127.0.0.1', '::1', '0.0.0.0', '::', 'localhost'].includes(settings.bindAddress);
const host = loopback ? 'localhost' : settings.bindAddress;
const origin = (i) => `http://${host}:${settings.port + i}`;

ensureAppsBuilt(
  settings.appsDir,
  new Map([...settings.apps, 'coach'].map((app, i) => [app, origin(i)])),
);
const service = await runService(settings, { demo: true });
closeOnSignals(service);

const { schoolCode, loginId, passcode } = settings.demoAccount;
const width = Math.max(...settings.apps.map((a) => a.length));
// The log on standard output is JSON lines; these are for the person who started it.
console.error('\nSolvane is running:');
service.listeners.forEach((l, i) =>
  console.error(`  ${(l.app ?? '').padEnd(width)}  ${origin(i)}/`),
);
// The demonstration account's credentials are published settings, not secrets.
console.error(
  `\nDemonstration account: school code ${schoolCode}, login id ${loginId}, passcode ${passcode}`,
);
console.error(
  `Coach's console: school code ${schoolCode}, login id ${DEMO_COACH_LOGIN_ID}, passcode ${settings.demoCoachPasscode}`,
);
console.error(`Data folder: ${settings.dataDir}\nPress Ctrl+C to stop.`);
