/*
 * Runs the operator command line in separate processes on the data folder of a running service,
 * then asks that service which data sets a login may see. The tests share one service and one work
 * folder and must run in order: the first adds the school RIVERSIDE, into which the last imports a
 * pack.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPackDir } from '../src/demo_setup';
import { repoRoot } from '../src/settings';
import { runCli } from './run_cli';
import {
  appAuth,
  demoToken,
  login,
  startTestService,
  startTimeout,
  type TestService,
} from './test_service';

const vocabTable = join(repoRoot, 'service/content/tables/vocab.csv');

describe('data sets follow their school', { timeout: 120_000 }, () => {
  let test: TestService;
  let work: string;

  beforeAll(async () => {
    // Connections can sit idle while `runCli` blocks this process; 300 seconds is longer than the
    // 120 a test may take.
    test = await startTestService({ settings: { keepAliveTimeoutSeconds: 300 } });
    work = mkdtempSync(join(tmpdir(), 'solvane-schools-'));
  }, startTimeout);
  afterAll(async () => {
    await test.close();
    rmSync(work, { recursive: true, force: true });
  });

  // `input` becomes the command's standard input, from which add-user takes the passcode.
  const cli = (args: readonly string[], input?: string) =>
    runCli(test.dataDir, args, input === undefined ? {} : { input });

  async function spellingNames(token: string): Promise<string[]> {
    const response = await fetch(`${test.url}/app/v1/datasets/spelling`, {
      headers: appAuth(token),
    });
    // Checked here so that a refused request is not mistaken for a list without the set.
    expect(response.status).toBe(200);
    return ((await response.json()) as { name: string }[]).map((d) => d.name);
  }

  it("lists a school's set only to that school's students; demonstration sets to every school", async () => {
    // The school comes first, because the user and the set added next both refer to it.
    expect(cli(['add-school', 'RIVERSIDE']).status).toBe(0);
    const added = cli(
      ['add-user', 'RIVERSIDE', 'ana', '--subjects', 'spelling'],
      'ana-pass-1234\n',
    );
    expect(added.stderr).toBe('');
    const made = cli([
      'pack-from-table',
      vocabTable,
      '--kind',
      'vocab',
      '--name',
      'Riverside Words',
      '--school',
      'RIVERSIDE',
      '--out',
      join(work, 'riverside'),
      '--import',
    ]);
    expect(made.stderr).toBe('');
    // The pack records its school, so a later import of the folder needs no option for it.
    expect(JSON.parse(readFileSync(join(work, 'riverside', 'pack.json'), 'utf8'))).toMatchObject({
      school: 'RIVERSIDE',
    });
    const listed = cli(['list']).stdout;
    // The columns are separated by tabs. The pattern leaves out the id, which the import chose,
    // while the demonstration set below is found by its fixed 211.
    expect(listed).toMatch(/\tuser\tRIVERSIDE\tSPELLING_VOCAB\t.*\tRiverside Words$/m);
    expect(listed).toMatch(/^211\tspelling\tuser\tevery school\t/m);

    const demo = await spellingNames(await demoToken(test));
    // The demonstration account belongs to another school, so the new set must be absent here and
    // present for ana.
    expect(demo).not.toContain('Riverside Words');
    const answer = await login(test.url, {
      schoolCode: 'RIVERSIDE',
      loginId: 'ana',
      passcode: 'ana-pass-1234',
    });
    const { apiKey } = (await answer.json()) as { apiKey: string };
    const ana = await spellingNames(apiKey);
    expect(ana).toContain('Riverside Words');
    // The demonstration pack's sets for logged-in students are for every school.
    expect(ana).toEqual(expect.arrayContaining(demo));
  });

  it('refuses a set for no school or an unknown one, saying what to do', () => {
    // Names no school, so each call below adds the options it tests.
    const args = ['pack-from-table', vocabTable, '--kind', 'vocab', '--name', 'X', '--import'];
    expect(cli(args).stderr).toMatch(
      /^Give the school whose students see the set with --school <code>, or --every-school\./,
    );
    expect(cli([...args, '--school', 'EAST']).stderr).toBe(
      'There is no school with code "EAST"; add it first with the add-school command.\n',
    );
    // EAST is still unknown here, so the clash of options must be reported before the school is
    // looked up.
    expect(cli([...args, '--school', 'EAST', '--every-school']).stderr).toMatch(
      /^Give --school <code> or --every-school, not both\./,
    );
  });

  it('takes the school of a pack from pack.json or the import command, which must agree', () => {
    const pack = join(work, 'users-only');
    cpSync(demoPackDir, pack, { recursive: true });
    const manifest = JSON.parse(readFileSync(join(pack, 'pack.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // With this key gone and no `school` in its place, the pack no longer says who may see its
    // sets, and the import has to.
    delete manifest.everySchool;
    writeFileSync(join(pack, 'pack.json'), JSON.stringify(manifest));
    expect(cli(['import', pack]).stderr).toBe(
      'pack.json: say whose students see its data sets with "school": "<code>" or "everySchool": true, or import it with --school <code> or --every-school\n',
    );
    expect(cli(['import', pack, '--school', 'RIVERSIDE']).status).toBe(0);
    expect(cli(['list']).stdout).toMatch(/^301\tmusic\tdemo\tRIVERSIDE\t/m);
    writeFileSync(join(pack, 'pack.json'), JSON.stringify({ ...manifest, school: 'RIVERSIDE' }));
    // An option may fill in what pack.json leaves open, but not contradict it.
    expect(cli(['import', pack, '--every-school']).stderr).toBe(
      'pack.json: its data sets are for school "RIVERSIDE", not every school\n',
    );
    // The school now comes from pack.json instead of the option, but it is the same one, so set
    // 301 counts as unchanged.
    expect(cli(['import', pack]).stdout).toMatch(/^unchanged 301 /m);
    // The original pack gives the same set to every school again, and that difference alone is
    // enough for an update.
    expect(cli(['import', demoPackDir]).stdout).toMatch(/^updated +301 /m);
  });
});
