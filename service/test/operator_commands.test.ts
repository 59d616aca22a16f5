/*
 * Runs the command line of the service and checks its output, its exit status and what it leaves
 * in the store. The first group builds one store from an empty folder, and its tests depend on
 * each other in order: the school comes first, then the subject and data set 1, which the last
 * test replaces. The second group runs commands on the data folder of a running service and logs
 * in over HTTP, so a change made by a command has to show without a restart.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings';
import { runCli } from './run_cli';
import { appAuth, login, startTestService, startTimeout, type TestService } from './test_service';

const tables = join(repoRoot, 'service/content/tables');

describe('setting up a store from the command line alone', { timeout: 120_000 }, () => {
  let dir: string;
  beforeAll(() => {
    // The folder starts without a store, which the tests of a missing store rely on.
    dir = mkdtempSync(join(tmpdir(), 'solvane-fresh-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  // The input is what the command reads from standard input, here a passcode and its line end. It
  // is left out of the options when there is none, and not passed as undefined.
  const cli = (args: readonly string[], input?: string) =>
    runCli(dir, args, input === undefined ? {} : { input });

  it('answers --help with the usage and status 0', () => {
    // The folder has no store yet, and list alone would be refused with status 2, so help has to
    // be answered before a store is looked for.
    for (const args of [['--help'], ['help'], ['list', '--help']]) {
      const result = cli(args);
      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(/^Usage: solvane-service <command>/);
      expect(result.stdout).toContain('remove-set <id>');
    }
  });

  it('opens the store npm start uses when no data folder is set', () => {
    // Reading only: a missing default store is refused, never made.
    const result = runCli(dir, ['users'], { env: { SOLVANE_DATA_DIR: '' } });
    const store = join(repoRoot, '.data', 'service');
    // Whether the default store exists depends on the machine, so both outcomes are accepted as
    // long as the same folder is named.
    if (result.store === undefined)
      expect(result.stderr).toContain(`There is no store in ${store}:`);
    else expect(result.store).toBe(`SQLite store ${join(store, 'service.db')}`);
  });

  it('refuses to read a store that is not there, and names the store it opened', () => {
    const listed = cli(['list']);
    expect(listed.status).toBe(2);
    expect(listed.stderr).toMatch(/^There is no store in .*: set SOLVANE_DATA_DIR/);
    // A command that only reads must not leave an empty store behind; add-school below is allowed
    // to create it.
    expect(existsSync(join(dir, 'service.db'))).toBe(false);
    const added = cli(['add-school', 'RIVERSIDE', '--name', 'Riverside High']);
    expect(added.status).toBe(0);
    expect(added.store).toBe(`SQLite store ${join(dir, 'service.db')}`);
  });

  it('adds subjects, users of them, and sets made for them', () => {
    // Neither the school nor the subject exists at this point, and the message is about the
    // school, so that is checked first.
    expect(cli(['add-user', 'EAST', 'ana', '--subjects', 'words'], 'pass-word-1\n').stderr).toBe(
      'There is no school with code "EAST"; add it first with the add-school command.\n',
    );
    const subject = cli(['add-subject', 'words', '--type', 'spelling', '--name', 'Words']);
    expect(subject.stdout).toBe('Added subject words (id 1)\n');
    // The key decides whether a subject exists: another name for the same key does not make a
    // second one.
    expect(cli(['add-subject', 'words', '--type', 'spelling', '--name', 'Again']).stderr).toBe(
      'Subject 1 (words) exists already.\n',
    );
    expect(cli(['add-subject', 'math', '--name', 'Math']).stderr).toMatch(/^Give the subject type/);
    // The school was added in capitals and is found in lower case.
    expect(
      cli(['add-user', 'riverside', 'Ana', '--subjects', 'words'], 'pass-word-1\n').status,
    ).toBe(0);
    const made = cli([
      'pack-from-table',
      join(tables, 'vocab.csv'),
      '--kind',
      'vocab',
      '--name',
      'Words',
      '--school',
      'RIVERSIDE',
      '--import',
    ]);
    // No other set has this name yet, so there is no warning, unlike the second import under the
    // same name in the next test.
    expect(made.stderr).toBe('');
    expect(made.stdout).toMatch(/^added +1 Words/m);
  });

  it('refuses a change of kind unless asked, warns of a second set of one name, and removes sets', () => {
    // Each call imports a table for the same school under the same name, so only the kind and the
    // extra arguments make the difference.
    const table = (file: string, kind: string, extra: string[]) =>
      cli([
        'pack-from-table',
        join(tables, file),
        '--kind',
        kind,
        '--name',
        'Words',
        '--school',
        'RIVERSIDE',
        '--import',
        ...extra,
      ]);
    // Set 1 was made from the vocab table, so a proofreading table under its id would change its
    // kind.
    const refused = table('proofreading.tsv', 'proofreading', ['--id', '1']);
    expect(refused.stderr).toBe(
      'data_set_1.json: dataSet.id: data set 1 ("Words") is a SPELLING_VOCAB set, not SPELLING_PROOFREADING; give --replace-kind to replace it, or another id\n',
    );
    expect(
      table('proofreading.tsv', 'proofreading', ['--id', '1', '--replace-kind']).stdout,
    ).toMatch(/^updated +1 Words/m);
    // Without an id the name does not select set 1; the import takes the next id, 2, and only
    // warns.
    const again = table('vocab.csv', 'vocab', []);
    expect(again.stdout).toMatch(/^added +2 Words/m);
    expect(again.stderr).toBe(
      'Warning: data set 1 is named "Words" too; this made another one (2). To update 1 instead, give --id 1, and remove-set 2 if it was imported.\n',
    );
    expect(cli(['remove-set', '2']).stdout).toBe('Removed data set 2\n');
    expect(cli(['remove-set', '2'])).toMatchObject({
      status: 1,
      stderr: 'There is no data set 2 (see the list command).\n',
    });
    // Set 1 is left, since the replacement kept its id and set 2 was removed. The trim drops the
    // last line end, which would otherwise count as a second line.
    expect(cli(['list']).stdout.trim().split('\n')).toHaveLength(1);
  });
});

describe('logging in', { timeout: 120_000 }, () => {
  let test: TestService;
  beforeAll(async () => {
    // runCli returns its result directly, so the service in this same process stands still while a
    // command runs. The long keep-alive time outlasts such pauses, so open connections do not time
    // out over them.
    test = await startTestService({ settings: { keepAliveTimeoutSeconds: 300 } });
    const cli = (args: readonly string[], input?: string) =>
      runCli(test.dataDir, args, input === undefined ? {} : { input });
    expect(cli(['add-school', 'RIVERSIDE']).status).toBe(0);
    expect(
      cli(['add-user', 'RIVERSIDE', 'José', '--subjects', 'music'], 'Pass-Word-1\n').status,
    ).toBe(0);
  }, startTimeout);
  afterAll(() => test.close());

  async function status(schoolCode: string, loginId: string, passcode: string): Promise<number> {
    return (await login(test.url, { schoolCode, loginId, passcode })).status;
  }

  it.each([
    ['the codes as stored', 'RIVERSIDE', 'José'],
    ['another case', 'riverside', 'JOSÉ'],
    ['spaces around', ' Riverside ', 'josé '],
    ['a decomposed é', 'RIVERSIDE', 'Jose\u0301'],
  ])('takes %s', async (_what, school, loginId) => {
    // School code and login id are matched without regard to case, outer spaces or Unicode form.
    // The decomposed spelling has five characters, an e followed by a combining accent, where the
    // stored name has four.
    expect(await status(school, loginId, 'Pass-Word-1')).toBe(200);
  });

  it('compares the passcode exactly', async () => {
    // Unlike the login id, the passcode is neither folded in case nor trimmed: a lower-case
    // spelling and one space at the end both fail.
    expect(await status('RIVERSIDE', 'José', 'pass-word-1')).toBe(401);
    expect(await status('RIVERSIDE', 'José', 'Pass-Word-1 ')).toBe(401);
  });

  it('refuses a second user whose login id differs only in case', () => {
    // The login id differs from the stored one in case and in how the accent is written, and still
    // counts as the same user.
    const added = runCli(
      test.dataDir,
      ['add-user', 'riverside', 'JOSE\u0301', '--subjects', 'music'],
      {
        input: 'another-pass-1\n',
      },
    );
    expect(added.stderr).toBe('User "JOSÉ" of school "riverside" exists already.\n');
  });

  it('changes a passcode with set-passcode', async () => {
    const changed = runCli(test.dataDir, ['set-passcode', 'riverside', 'jose\u0301'], {
      input: 'New-Pass-2\n',
    });
    expect(changed.stdout).toBe('Changed the passcode of riverside/jose\u0301\n');
    // The command changed the store from another process, so the running service has to check
    // against the new hash at the very next login.
    expect(await status('RIVERSIDE', 'José', 'Pass-Word-1')).toBe(401);
    const answer = await login(test.url, {
      schoolCode: 'RIVERSIDE',
      loginId: 'José',
      passcode: 'New-Pass-2',
    });
    const { apiKey } = (await answer.json()) as { apiKey: string };
    // The token from the new passcode opens the list of music, the one subject this user was
    // given.
    const list = await fetch(`${test.url}/app/v1/datasets/music`, { headers: appAuth(apiKey) });
    expect(list.status).toBe(200);
    expect(
      runCli(test.dataDir, ['set-passcode', 'RIVERSIDE', 'nobody'], { input: 'New-Pass-2\n' }),
    ).toMatchObject({ status: 1, stderr: 'There is no user RIVERSIDE/nobody.\n' });
  });
});
