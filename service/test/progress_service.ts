import { expect } from 'vitest';
import type { Settings } from '../src/settings';
import { runCli } from './run_cli';
import { appAuth, demoToken, login, startTestService, type TestService } from './test_service';

/** The service with the demonstration login, one of its sets, and a second student's login. */
export interface ProgressService {
  readonly test: TestService;
  readonly token: string;
  /** A student of the same school who sees only the spelling sets. */
  readonly otherToken: string;
  /** A set the demonstration login sees under the academic key. */
  readonly setId: number;
}

export async function startProgressService(
  settings: Partial<Settings> = {},
): Promise<ProgressService> {
  // The command line's run can outlast a short keep-alive: the next request would meet a reset.
  const test = await startTestService({ settings: { keepAliveTimeoutSeconds: 300, ...settings } });
  const token = await demoToken(test);
  const listed = await fetch(`${test.url}/app/v1/datasets/academic`, { headers: appAuth(token) });
  const [first] = (await listed.json()) as { id: number }[];
  if (first === undefined) throw new Error('the demonstration account sees no set');
  const school = test.settings.demoAccount.schoolCode;
  expect(
    runCli(test.dataDir, ['add-user', school, 'other', '--subjects', 'spelling'], {
      input: 'other-pass-1234\n',
    }).status,
  ).toBe(0);
  const answer = await login(test.url, {
    schoolCode: school,
    loginId: 'other',
    passcode: 'other-pass-1234',
  });
  const otherToken = ((await answer.json()) as { apiKey: string }).apiKey;
  return { test, token, otherToken, setId: first.id };
}
