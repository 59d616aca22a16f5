import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPackDir } from '../src/demo_setup';
import { PasscodeHasher } from '../src/passcode_hasher';
import { openServiceData } from '../src/service_context';
import { runCli, type CliResult } from './run_cli';

describe('the operator command line', { timeout: 60_000 }, () => {
  let dataDir: string;

  function cli(args: string[], input = ''): CliResult {
    return runCli(dataDir, args, { input });
  }

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'solvane-cli-'));
  });
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('imports a pack, adds a school and a user with a passcode from standard input, and removes the user', async () => {
    const imported = cli(['import', demoPackDir]);
    expect(imported.status).toBe(0);
    expect(imported.stdout).toMatch(
      /^added {5}301 Music Listening: Classics \(music_demo\.json\)$/m,
    );
    // Without the trim, the final newline would add an empty thirteenth entry.
    expect(cli(['list']).stdout.trim().split('\n')).toHaveLength(12);

    expect(cli(['add-school', 'NORTH', '--name', 'North High']).status).toBe(0);
    const added = cli(
      ['add-user', 'NORTH', 'ana', '--subjects', 'music,spelling'],
      'ana-passcode-77\n',
    );
    expect(added.stderr).toBe('');
    expect(added.status).toBe(0);
    // The subjects were given as music,spelling but come back as spelling,music, so the listing
    // does not keep the order of the argument.
    expect(cli(['users']).stdout).toBe('NORTH\tana\tspelling,music\n');

    // Opens the same folder from the test process to look at the stored hash. The passcode was
    // sent with a newline at its end and must verify without it.
    const data = await openServiceData(dataDir, { kind: 'sqlite', dataDir });
    try {
      const found = await data.accounts.findLogin('NORTH', 'ana');
      const hasher = new PasscodeHasher(1, 1);
      expect(await hasher.verify('ana-passcode-77', found?.passcodeHash ?? '')).toBe(true);
      expect(found?.passcodeHash).not.toContain('ana-passcode-77');
    } finally {
      // Closed even after a failed check, and before the next command opens the same data.
      await data.close();
    }

    expect(cli(['remove-user', 'NORTH', 'ana']).status).toBe(0);
    expect(cli(['users']).stdout).toBe('');
    // Removing the user a second time finds nobody, which is reported by status 1 and not passed
    // over as success.
    expect(cli(['remove-user', 'NORTH', 'ana']).status).toBe(1);
  });

  // Needs the school NORTH from the first test. The file lies in the data folder and is deleted
  // with it.
  it('reads the passcode from a file', () => {
    const file = join(dataDir, 'passcode.txt');
    writeFileSync(file, 'from-a-file-123\n');
    const added = cli([
      'add-user',
      'NORTH',
      'ben',
      '--subjects',
      'academic',
      '--passcode-file',
      file,
    ]);
    expect(added.status).toBe(0);
  });

  // Each row holds a name, the arguments, the standard input and the expected message. Apart from
  // the one fault the arguments are acceptable, so that no other check refuses first; this is why
  // NORTH must exist by now.
  it.each<[string, string[], string, RegExp]>([
    [
      'an unknown subject',
      ['add-user', 'NORTH', 'cy', '--subjects', 'history'],
      'a-long-passcode',
      /There is no subject "history" \(known: academic, music, spelling\)/,
    ],
    [
      'a short passcode',
      ['add-user', 'NORTH', 'cy', '--subjects', 'music'],
      'short',
      /at least 8 characters/,
    ],
    [
      'an unknown school',
      ['add-user', 'SOUTH', 'cy', '--subjects', 'music'],
      'a-long-passcode',
      /There is no school with code "SOUTH"/,
    ],
    [
      'a second school of one code',
      ['add-school', 'NORTH'],
      '',
      /A school with code "NORTH" exists already/,
    ],
    ['an unknown command', ['frobnicate'], '', /Unknown command "frobnicate"/],
  ])('refuses %s with a clear message', (_name, args, input, message) => {
    const result = cli(args, input);
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(message);
  });

  it('refuses a bad pack, naming the file and key', () => {
    const pack = mkdtempSync(join(tmpdir(), 'solvane-cli-pack-'));
    try {
      // The broken file joins a complete copy of the demonstration pack, so the refusal can come
      // only from it. It is valid JSON that lacks subjectId, which tests the check of keys and not
      // the parser.
      cpSync(demoPackDir, pack, { recursive: true });
      writeFileSync(join(pack, 'broken.json'), '{"dataSet": {"id": 1}, "model": {}}');
      const result = cli(['import', pack]);
      expect(result.status).toBe(2);
      expect(result.stderr).toBe(
        'broken.json: dataSet.subjectId: expected an integer, but the key is missing\n',
      );
    } finally {
      rmSync(pack, { recursive: true, force: true });
    }
  });
});
