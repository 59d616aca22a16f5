/*
 * Runs the `add-coach` command on the data directory of a console service that is already up, then
 * checks exit status, output and effect. A login over HTTP shows that the running service accepts
 * the coach without a restart. The tests share one service and its store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../run_cli';
import { startTimeout } from '../test_service';
import { ConsoleClient, startConsoleService, type ConsoleService } from './console_client';

describe('add-coach', { timeout: 60_000 }, () => {
  let test: ConsoleService;
  beforeAll(async () => {
    test = await startConsoleService();
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  it('adds a coach who can then log into the console, and refuses a second of that name', async () => {
    // The passcode goes in on standard input, not among the arguments. The login below uses it
    // without the newline, so the line ending is not part of it.
    const added = runCli(test.dataDir, ['add-coach', 'DEMO', 'pat', '--name', 'Pat Lee'], {
      input: 'pat-passcode-9\n',
      env: { SOLVANE_LOG_LEVEL: 'silent' },
    });
    expect(added.stderr).toBe('');
    expect(added.stdout).toBe('Added coach DEMO/pat\n');
    const client = new ConsoleClient(test.consoleUrl);
    const login = await client.login('DEMO', 'pat', 'pat-passcode-9');
    expect(login.status).toBe(200);
    expect(login.body.coach).toMatchObject({ name: 'Pat Lee', schoolCode: 'DEMO' });

    // Only the login id repeats; another passcode does not get round the refusal.
    const again = runCli(test.dataDir, ['add-coach', 'DEMO', 'pat'], { input: 'other-pass-1\n' });
    expect(again.status).toBe(2);
    expect(again.stderr).toBe('There is a coach "pat" in the school already.\n');
  });

  it.each([
    [
      'an unknown school',
      ['add-coach', 'NOPE', 'x'],
      'long-enough-1\n',
      /There is no school with code "NOPE"/,
    ],
    [
      'a short passcode',
      ['add-coach', 'DEMO', 'y'],
      'abc\n',
      /A passcode needs at least 8 characters/,
    ],
  ])('refuses %s', (_what, args, input, message) => {
    // Neither `x` nor `y` exists as a coach, so a duplicate name cannot cause these refusals.
    const result = runCli(test.dataDir, args, { input });
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
