import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../src/service';
import { openServiceContext } from '../src/service_context';
import { repoRoot } from '../src/settings';
import { runCli } from './run_cli';
import { bulkPack, startCli } from './service_process';
import {
  appAuth,
  login,
  startTestService,
  startTimeout,
  testSecret,
  type TestService,
} from './test_service';

describe('backup and restore of the embedded store', { timeout: 120_000 }, () => {
  let test: TestService;
  let work: string;
  beforeAll(async () => {
    test = await startTestService({ settings: { keepAliveTimeoutSeconds: 300 } });
    work = mkdtempSync(join(tmpdir(), 'solvane-backup-'));
  }, startTimeout);
  afterAll(async () => {
    await test.close();
    rmSync(work, { recursive: true, force: true });
  });

  async function tokenOf(loginId: string): Promise<string> {
    const answer = await login(test.url, {
      schoolCode: 'NORTH',
      loginId,
      passcode: 'north-pass-1',
    });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { apiKey: string }).apiKey;
  }

  it('restores every set, user and token of a backup taken during imports and logins', async () => {
    const env = { SOLVANE_DATA_DIR: test.dataDir, SOLVANE_TOKEN_SECRET: testSecret };
    expect(runCli(test.dataDir, ['add-school', 'NORTH']).status).toBe(0);
    for (const loginId of ['ann', 'ben']) {
      const added = runCli(test.dataDir, ['add-user', 'NORTH', loginId, '--subjects', 'music'], {
        input: 'north-pass-1\n',
      });
      expect(added.status).toBe(0);
    }
    const tokens = [await tokenOf('ann'), await tokenOf('ben')];
    const before = await test.service.context.library.summaries();

    // Imports and logins go on while the backup is taken.
    const imports = [901, 902].map((id) => {
      const dir = join(work, `pack-${id}`);
      bulkPack(dir, id, 40, 128 * 1024);
      return startCli(['import', dir], env).finished;
    });
    const loggingIn = { until: false };
    const logins = (async () => {
      let count = 0;
      while (!loggingIn.until && count < 50) {
        await tokenOf(count % 2 === 0 ? 'ann' : 'ben');
        count++;
      }
      return count;
    })();
    const backupFile = join(work, 'store.backup');
    const backup = await startCli(['backup', backupFile], env).finished;
    loggingIn.until = true;
    expect(backup.stderr).toBe('');
    expect(backup.stdout).toBe(`Backed up the store to ${backupFile}\n`);
    for (const result of await Promise.all(imports)) expect(result.status, result.stderr).toBe(0);
    expect(await logins).toBeGreaterThan(0);
    expect(runCli(test.dataDir, ['backup', backupFile]).stderr).toBe(
      `${backupFile} exists already; give a new file.\n`,
    );

    const restoredDir = join(work, 'restored');
    const restored = runCli(restoredDir, ['restore', backupFile]);
    expect(restored.stderr).toBe('');
    expect(restored.stdout).toBe(`Restored the store from ${backupFile}\n`);

    const settings = { ...test.settings, dataDir: restoredDir };
    const context = await openServiceContext(settings, test.clock.now, {
      kind: 'sqlite',
      dataDir: restoredDir,
    });
    const service = await startService(settings, context);
    try {
      const url = service.listeners[0]?.url ?? '';
      const summaries = await context.library.summaries();
      expect(summaries).toEqual(expect.arrayContaining(before));
      expect((await context.accounts.listUsers()).map((u) => u.loginId)).toEqual(
        expect.arrayContaining(['ann', 'ben', 'student']),
      );
      for (const token of tokens) {
        const list = await fetch(`${url}/app/v1/datasets/music`, { headers: appAuth(token) });
        expect(list.status).toBe(200);
      }
      // Every restored set is whole: its attachments are there.
      for (const d of summaries.filter((s) => s.attachments > 0)) {
        const stored = await context.library.storedDataSet(d.id);
        for (const a of stored?.attachments ?? []) {
          expect(await context.store.readBlob(a.blob), `${d.id}/${a.name}`).toBeDefined();
        }
      }
    } finally {
      await service.close();
    }
  });

  it('restores into the store of a running service, which forgets what it prepared', async () => {
    const backupFile = join(work, 'before-words.backup');
    expect(runCli(test.dataDir, ['backup', backupFile]).status).toBe(0);
    const made = runCli(test.dataDir, [
      'pack-from-table',
      join(repoRoot, 'service/content/tables/vocab.csv'),
      '--kind',
      'vocab',
      '--name',
      'After the backup',
      '--demo',
      '--import',
    ]);
    expect(made.status, made.stderr).toBe(0);
    const names = async (): Promise<string[]> => {
      const response = await fetch(`${test.url}/app/v1/datasets/spelling`);
      return ((await response.json()) as { name: string }[]).map((d) => d.name);
    };
    expect(await names()).toContain('After the backup');
    expect(runCli(test.dataDir, ['restore', backupFile]).status).toBe(0);
    let listed = await names();
    for (let tries = 0; tries < 50 && listed.includes('After the backup'); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      listed = await names();
    }
    expect(listed).not.toContain('After the backup');
  });

  it('refuses a file that is not a backup, and says what to run on PostgreSQL', () => {
    const notBackup = runCli(join(work, 'other'), ['restore', join(work, 'pack-901', 'pack.json')]);
    expect(notBackup.status).toBe(2);
    expect(notBackup.stderr).toMatch(/pack\.json is not a store backup/);
    const onPostgres = runCli(work, ['backup', 'out.dump'], {
      env: { SOLVANE_DATABASE_URL: 'postgres://solvane:secret@db.example.org/solvane' },
    });
    expect(onPostgres.status).toBe(2);
    expect(onPostgres.stderr).toContain(
      `pg_dump --format=custom --file='out.dump' "$SOLVANE_DATABASE_URL"`,
    );
    expect(onPostgres.stderr).not.toContain('secret');
  });
});
