/*
 * Checks that imports leave the store whole when they run beside each other, are killed, or fail
 * halfway. Most imports run as separate command line processes, because the locking and the kill
 * have to work across processes; the failing database write is tested within this one. A snapshot
 * of blob names and records, taken before and after, shows whether the store is unchanged. Every
 * test gets a new work folder with its own data folder in it, so nothing carries over between
 * them.
 */
import { mkdtempSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readContentPack } from '../src/content_pack';
import { demoPackDir } from '../src/demo_setup';
import { importPack } from '../src/pack_import';
import { startService } from '../src/service';
import { openServiceContext, openServiceData } from '../src/service_context';
import { loadSettings } from '../src/settings';
import { bulkPack, startCli } from './service_process';
import { testSecret } from './test_service';

type Json = Record<string, unknown>;

/** The stored blobs and records, to compare a store with itself later. */
function snapshot(dataDir: string): { files: string[]; records: unknown[] } {
  const db = new Database(join(dataDir, 'service.db'), { readonly: true });
  try {
    // Both lists are sorted in the query, so two snapshots are equal whenever the contents are,
    // whatever order the rows were written in.
    const files = db
      .prepare<[], { name: string }>('SELECT name FROM blobs ORDER BY name')
      .all()
      .map((r) => r.name);
    const records = [
      ...db.prepare('SELECT id, updated_at, digest FROM data_sets ORDER BY id').all(),
      ...db.prepare('SELECT * FROM attachments ORDER BY data_set_id, name').all(),
    ];
    return { files, records };
  } finally {
    db.close();
  }
}

/**
 * Resolves once `condition` holds, looking again whenever a file in `dir` changes (as the store
 * and its log do on every write); rejects after `timeoutMs`.
 */
function untilChanged(dir: string, condition: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Watching starts before the first check, so a change that falls between the two is not
    // missed.
    const watcher = watch(dir);
    const timer = setTimeout(() => {
      watcher.close();
      reject(new Error(`Not so within ${timeoutMs} ms.`));
    }, timeoutMs);
    const check = (): void => {
      if (!condition()) return;
      watcher.close();
      clearTimeout(timer);
      resolve();
    };
    watcher.on('change', check);
    // The condition may hold already, and then no further change need come to trigger a look.
    check();
  });
}

describe('imports beside other imports', { timeout: 120_000 }, () => {
  let work: string;
  let dataDir: string;
  // A function, because `dataDir` is set anew before each test; a plain object built here would
  // hold no folder yet.
  const env = (): Record<string, string> => ({ SOLVANE_DATA_DIR: dataDir });

  /** The service on the data folder, started as after a restart, for the duration of `use`. */
  async function withService(task: (url: string) => Promise<void>): Promise<void> {
    // Port 0 lets the system pick a free port, so the address has to be taken from the started
    // listener.
    const settings = loadSettings({}, { port: 0, dataDir, tokenSecret: testSecret });
    const service = await startService(
      settings,
      await openServiceContext(settings, Date.now, { kind: 'sqlite', dataDir }),
    );
    try {
      await task(service.listeners[0]?.url ?? '');
    } finally {
      await service.close();
    }
  }

  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'solvane-imports-'));
    // The path is only put together here, not created: the first command or store opening of a
    // test meets a data folder that doesn't exist yet.
    dataDir = join(work, 'data');
  });
  afterEach(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it('opens a new store from two processes at once', async () => {
    // Both processes are started before either is awaited, so they can meet while the store is
    // being set up. Neither may fail or print an error because of the other.
    const runs = [startCli(['add-school', 'A'], env()), startCli(['add-school', 'B'], env())];
    for (const result of await Promise.all(runs.map((r) => r.finished))) {
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
    }
  });

  it('runs two imports started at once one after the other, and every attachment is served', async () => {
    expect((await startCli(['import', demoPackDir], env()).finished).status).toBe(0);
    const packs = [901, 902].map((id) => {
      const dir = join(work, `pack-${id}`);
      return { id, dir, names: bulkPack(dir, id, 50, 256 * 1024) };
    });
    const runs = packs.map(({ dir }) => startCli(['import', dir], env()));
    const results = await Promise.all(runs.map((r) => r.finished));
    // The error output is passed as the message, so a failed import shows its own reason.
    for (const result of results) expect(result.status, result.stderr).toBe(0);
    await withService(async (url) => {
      for (const { id, dir, names } of packs) {
        for (const name of names) {
          const response = await fetch(`${url}/app/v1/datasets/academic/${id}/attachments/${name}`);
          expect(response.status, `${id}/${name}`).toBe(200);
          const served = Buffer.from(await response.arrayBuffer());
          // Compared byte for byte with the pack's file, so an attachment lost or mixed up between
          // the two imports would show.
          expect(served.equals(readFileSync(join(dir, `bulk_${id}`, name)))).toBe(true);
        }
      }
    });
  });

  it('tells that another import holds the store, waits for it and then imports', async () => {
    expect((await startCli(['import', demoPackDir], env()).finished).status).toBe(0);
    // This process plays the other import: it opens the same store and holds the writer lock while
    // the command runs.
    const holder = await openServiceData(dataDir, { kind: 'sqlite', dataDir });
    let run: ReturnType<typeof startCli> | undefined;
    try {
      await holder.store.withWriterLock(async () => {
        const started = startCli(['import', demoPackDir], env());
        // Kept outside the callback because the import can finish only after the lock is released.
        // Awaiting its end in here would block both sides: the import waits for the lock, and the
        // lock for this callback.
        run = started;
        expect(await started.untilOutput('waiting')).toContain(
          'Another import or operator command is writing to the store; waiting for it to finish.',
        );
        // No exit code yet means that the process is still running, so it waits and has not given
        // up.
        expect(started.child.exitCode).toBeNull();
      });
    } finally {
      await holder.close();
    }
    expect((await run?.finished)?.status).toBe(0);
  });

  it('leaves the store as it was when an import is killed, and no temporary file after the next start', async () => {
    expect((await startCli(['import', demoPackDir], env()).finished).status).toBe(0);
    const before = snapshot(dataDir);
    const pack = join(work, 'big');
    bulkPack(pack, 903, 40, 1024 * 1024);
    const run = startCli(['import', pack], env());
    // Killed while it copies: as soon as a blob of its own shows in the store.
    const known = new Set(before.files);
    // Any blob name absent from the first snapshot belongs to the running import.
    const copying = (): boolean => snapshot(dataDir).files.some((f) => !known.has(f));
    await untilChanged(dataDir, copying, 30_000);
    // SIGKILL can't be caught, so the import gets no chance to tidy up after itself.
    run.child.kill('SIGKILL');
    expect((await run.finished).signal).toBe('SIGKILL');
    const left = snapshot(dataDir);
    expect(left.records).toEqual(before.records);
    // Shows that the kill came in time: copied blobs are left over, yet the records are unchanged.
    // Had nothing been left, the cleanup below would prove nothing.
    expect(left.files).not.toEqual(before.files);
    await withService(() => {
      // The leftover blobs are gone once the service has started, so the whole snapshot matches
      // again and not just the records.
      expect(snapshot(dataDir)).toEqual(before);
      return Promise.resolve();
    });
  });

  it('removes the files it copied when the database refuses its records', async () => {
    const data = await openServiceData(dataDir, { kind: 'sqlite', dataDir });
    try {
      await importPack(data.store, readContentPack(demoPackDir), new Date());
      const db = new Database(join(dataDir, 'service.db'));
      // A trigger is part of the database file, so it also applies to the connection that the
      // store holds open. It is added after the demo import, which has to succeed, and makes the
      // next insert of an attachment record fail.
      db.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON attachments BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
      );
      db.close();
      const before = snapshot(dataDir);
      const pack = join(work, 'refused');
      bulkPack(pack, 904, 5, 1024);
      await expect(importPack(data.store, readContentPack(pack), new Date())).rejects.toThrow(
        'disk is full',
      );
      // The snapshot includes the blob names, so this also fails if copied files stay behind. The
      // store is still open here: the failed import cleaned up itself, without a restart.
      expect(snapshot(dataDir)).toEqual(before);
    } finally {
      await data.close();
    }
  });

  it('names the file and key of a subject key that the store gives another subject', async () => {
    expect((await startCli(['import', demoPackDir], env()).finished).status).toBe(0);
    const pack = join(work, 'renumbered');
    bulkPack(pack, 905, 1, 16);
    const manifest = JSON.parse(readFileSync(join(pack, 'pack.json'), 'utf8')) as {
      subjects: Json[];
    };
    // Copies the third subject with id 9 to the end, then removes the original; the copy has to
    // come first, as the removal shifts the list. The key "music" now claims id 9 while the store
    // has it under 3, and the expected message places it at index 2, where the copy ends up.
    manifest.subjects.push({ ...manifest.subjects[2], id: 9 });
    manifest.subjects.splice(2, 1);
    writeFileSync(join(pack, 'pack.json'), JSON.stringify(manifest));
    rmSync(join(pack, 'music_demo.json'));
    rmSync(join(pack, 'music_user.json'));
    const before = snapshot(dataDir);
    const result = await startCli(['import', pack], env()).finished;
    expect(result.status).toBe(2);
    expect(result.stderr).toBe(
      'pack.json: subjects[2].key: "music" belongs to subject 3 in the store, not to 9\n',
    );
    expect(snapshot(dataDir)).toEqual(before);
  });
});
