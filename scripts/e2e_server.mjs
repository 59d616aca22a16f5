// What the end-to-end run starts: the apps built for the e2e ports, served by the reference
// service with a fresh data folder, the demonstration content and the demonstration account.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

register();
const root = join(import.meta.dirname, '..');
const { E2E_PORTS } = await import('../e2e/ports.ts');
const { loadSettings } = await import('../service/src/settings.ts');
const { configureServiceLogging } = await import('../service/src/logging.ts');
const { ensureAppsBuilt } = await import('../service/src/app_build.ts');
const { runService } = await import('../service/src/run_service.ts');

configureServiceLogging();
const apps = ['study', 'spelling', 'music'];
// The service puts app n on the first port + n.
if ([...apps, 'coach'].some((app, i) => E2E_PORTS[app] !== E2E_PORTS.study + i)) {
  throw new Error(
    'The e2e ports of the apps must follow each other in the order study, spelling, music, coach.',
  );
}
const appsDir = join(
  root,
  '.data',
  `e2e-dist${process.env.E2E_PORT_OFFSET ? `-${process.env.E2E_PORT_OFFSET}` : ''}`,
);
// The coach's console is built too: the service serves it on the port after the apps.
ensureAppsBuilt(
  appsDir,
  new Map([...apps, 'coach'].map((app) => [app, `http://127.0.0.1:${E2E_PORTS[app]}`])),
);
const { E2E_COACH_PASSCODE } = await import('../e2e/demo_account.ts');

// One data folder per server process; the test runner may end it with SIGKILL, so folders of
// processes that are gone are removed at the next start.
const dataRoot = join(root, '.data', 'e2e-service');
mkdirSync(dataRoot, { recursive: true });
const isRunning = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};
for (const entry of readdirSync(dataRoot)) {
  const pid = Number(entry.split('-')[0]);
  if (!Number.isInteger(pid) || !isRunning(pid))
    rmSync(join(dataRoot, entry), { recursive: true, force: true });
}
const dataDir = join(dataRoot, `${process.pid}-${Date.now()}`);
const settings = {
  ...loadSettings(),
  port: E2E_PORTS.study,
  bindAddress: '127.0.0.1',
  dataDir,
  appsDir,
  apps,
  demoCoachPasscode: E2E_COACH_PASSCODE,
  // Every parallel browser of the suite may share the demonstration login.
  progressRequestsPerLogin: 100_000,
};
const service = await runService(settings, { demo: true });
{
  const { DEMO_ACCOUNT_DEFAULTS, DEMO_ACCOUNT_SUBJECTS } =
    await import('../service/src/demo_account.ts');
  const accounts = await import('../e2e/progress_accounts.ts');
  const { context } = service;
  const hash = await context.hasher.hash(accounts.progressPasscode);
  for (const project of accounts.progressProjects) {
    for (const role of accounts.progressRoles) {
      await context.accounts.saveUser(
        DEMO_ACCOUNT_DEFAULTS.schoolCode,
        accounts.progressLoginId(project, role),
        hash,
        DEMO_ACCOUNT_SUBJECTS,
        true,
      );
    }
  }
}

const stop = () => {
  service.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
