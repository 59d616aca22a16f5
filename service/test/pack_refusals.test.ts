/*
 * Runs the command line's import on spoiled copies of the demo pack and checks that each copy is
 * refused with one exact message and exit status 2. A single import of the untouched demo pack
 * fills the data folder first, and the cases share that folder as well as a folder of files
 * outside the packs. Every case then takes the same path: a fresh copy of the pack, one change to
 * it, a fingerprint of the data folder, the import, and a second fingerprint that must equal the
 * first.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoPackDir } from '../src/demo_setup';
import { startCli } from './service_process';

type Json = Record<string, unknown>;

/** Every file under `dir` with a digest of its bytes. */
function fingerprint(dir: string): Record<string, string> {
  // Keys are paths relative to `dir` with forward slashes, so comparing two results shows added,
  // removed and renamed files as well as changed bytes. An empty folder leaves no entry.
  const result: Record<string, string> = {};
  const walk = (folder: string, prefix: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path, `${prefix}${entry.name}/`);
      else
        result[`${prefix}${entry.name}`] = createHash('sha256')
          .update(readFileSync(path))
          .digest('hex');
    }
  };
  walk(dir, '');
  return result;
}

function mkfifo(path: string): void {
  // Node's file system module has no call that makes a named pipe, so the system's own command
  // does it.
  const made = spawnSync('mkfifo', [path]);
  if (made.status !== 0) throw new Error(`mkfifo failed: ${made.stderr.toString()}`);
}

describe('packs that reach outside themselves', { timeout: 60_000 }, () => {
  let work: string;
  let dataDir: string;
  let pack: string;
  // A name listed after the demo clips gets the index of their count.
  const clipCount = (
    (JSON.parse(readFileSync(join(demoPackDir, 'music_demo.json'), 'utf8')) as Json).dataSet as {
      attachments: unknown[];
    }
  ).attachments.length;
  let secret: string;

  // `change` alters the parsed document in place and whatever it returns is ignored; the whole
  // file is then written again.
  const edit = (file: string, change: (document: Json) => void): void => {
    const path = join(pack, file);
    const document = JSON.parse(readFileSync(path, 'utf8')) as Json;
    change(document);
    writeFileSync(path, JSON.stringify(document));
  };
  // The name goes to the end of the list, so its index is the old length: after three listed clips
  // it would be 3.
  const listAttachment = (file: string, name: string): void => {
    edit(file, (d) => ((d.dataSet as Json).attachments as string[]).push(name));
  };

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'solvane-refusals-'));
    dataDir = join(work, 'data');
    // A readable file outside any pack that an import must never take in.
    secret = join(work, 'secret');
    mkdirSync(secret);
    writeFileSync(join(secret, 'fur_elise.ogg'), 'SECRET-OUTSIDE-THE-PACK');
    writeFileSync(join(secret, 'passwords.txt'), 'SECRET-OUTSIDE-THE-PACK');
    // The store must exist before any case runs: one case links to its database file, and the
    // fingerprints need content to compare.
    const first = await startCli(['import', demoPackDir], { SOLVANE_DATA_DIR: dataDir }).finished;
    expect(first.status).toBe(0);
  });
  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Earlier copies stay in `work` until the end, so each case needs a name of its own; the
    // random part tells apart two copies made in the same millisecond.
    pack = join(work, `pack-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    cpSync(demoPackDir, pack, { recursive: true });
  });

  it.each<[string, () => void, string]>([
    [
      'an attachment folder that is a link to another folder',
      () => {
        // A link cannot be made where a folder already stands, so the real one goes first.
        rmSync(join(pack, 'music_demo'), { recursive: true });
        // The outside folder gets all the clips, so every listed name still resolves through the
        // link and no missing file can be the reason for the refusal.
        cpSync(join(demoPackDir, 'music_demo'), join(secret, 'music_demo'), { recursive: true });
        cpSync(join(secret, 'fur_elise.ogg'), join(secret, 'music_demo', 'fur_elise.ogg'));
        symlinkSync(join(secret, 'music_demo'), join(pack, 'music_demo'));
      },
      'music_demo: a symbolic link; a pack holds only folders and regular files',
    ],
    [
      'a link that no data set lists',
      () => {
        symlinkSync(join(secret, 'passwords.txt'), join(pack, 'music_demo', 'notes.txt'));
      },
      'music_demo/notes.txt: a symbolic link; a pack holds only folders and regular files',
    ],
    [
      'a linked pack.json',
      () => {
        // The link leads to the genuine content, so only the kind of the entry can cause the
        // refusal.
        renameSync(join(pack, 'pack.json'), join(secret, 'pack.json'));
        symlinkSync(join(secret, 'pack.json'), join(pack, 'pack.json'));
      },
      'pack.json: a symbolic link; a pack holds only folders and regular files',
    ],
    [
      "an attachment that is a hard link to the store's own database",
      () => {
        rmSync(join(pack, 'music_demo', 'fur_elise.ogg'));
        // Hard links work only within one file system, which holds here because the pack and the
        // data folder both lie in `work`. The link outlives the case, so the database keeps this
        // second name until the final clean-up.
        linkSync(join(dataDir, 'service.db'), join(pack, 'music_demo', 'fur_elise.ogg'));
      },
      'music_demo/fur_elise.ogg: a hard link (a file with another name); a pack holds only folders and regular files',
    ],
    [
      'a hard link that no data set lists',
      () => {
        linkSync(join(secret, 'passwords.txt'), join(pack, 'notes.txt'));
      },
      'notes.txt: a hard link (a file with another name); a pack holds only folders and regular files',
    ],
    [
      'a pack without pack.json',
      () => {
        rmSync(join(pack, 'pack.json'));
      },
      'pack.json: is missing',
    ],
    [
      'a named pipe as an attachment',
      () => {
        rmSync(join(pack, 'music_demo', 'fur_elise.ogg'));
        // Opening a pipe for reading waits for a writer, and none comes here: an import that
        // opened it would hang instead of printing the message.
        mkfifo(join(pack, 'music_demo', 'fur_elise.ogg'));
      },
      'music_demo/fur_elise.ogg: a named pipe; a pack holds only folders and regular files',
    ],
    [
      'a named pipe that no data set lists',
      () => {
        mkfifo(join(pack, 'pipe'));
      },
      'pipe: a named pipe; a pack holds only folders and regular files',
    ],
    [
      'a document whose attachment folder is ".." (the folder above the pack)',
      () => {
        // The file name is ".." followed by ".json", so the folder named after the document is
        // "..", which from the pack is `work`. The listed file really is written there, so the
        // refusal is about its place and not its absence.
        const document = JSON.parse(readFileSync(join(pack, 'study_user.json'), 'utf8')) as Json;
        (document.dataSet as Json).attachments = ['outside.txt'];
        writeFileSync(join(pack, '...json'), JSON.stringify(document));
        rmSync(join(pack, 'study_user.json'));
        writeFileSync(join(pack, '..', 'outside.txt'), 'SECRET-OUTSIDE-THE-PACK');
      },
      '...json: dataSet.attachments[0]: ../outside.txt lies outside the pack folder',
    ],
    [
      'an attachment name of ".." parts',
      () => {
        // From the pack's music_demo folder, two steps up lead to `work`, so this path names an
        // existing, readable file.
        listAttachment('music_demo.json', '../../secret/passwords.txt');
      },
      `music_demo.json: dataSet.attachments[${String(clipCount)}]: "../../secret/passwords.txt" is not a plain file name`,
    ],
    [
      'an attachment name with a lone surrogate',
      () => {
        // `JSON.stringify` writes a lone surrogate as an escape, so it survives the UTF-8 file and
        // reaches the import intact.
        listAttachment('music_demo.json', 'a\ud800.ogg');
      },
      `music_demo.json: dataSet.attachments[${String(clipCount)}]: is not well-formed Unicode (it holds a lone surrogate)`,
    ],
    [
      'two attachment names that differ only in normalisation',
      () => {
        // The first name has é as one code point, the second as e plus a combining accent; they
        // are different strings that become equal once normalised.
        const composed = 'caf\u00e9.ogg';
        const decomposed = 'cafe\u0301.ogg';
        for (const name of [composed, decomposed]) {
          cpSync(join(pack, 'music_demo', 'fur_elise.ogg'), join(pack, 'music_demo', name));
          // The composed name gets index `clipCount` and the decomposed one `clipCount + 1`, which
          // is why the message reports the later entry and points back to the earlier.
          listAttachment('music_demo.json', name);
        }
      },
      `music_demo.json: dataSet.attachments[${String(clipCount + 1)}]: "cafe\u0301.ogg" differs from dataSet.attachments[${String(clipCount)}] only in Unicode normalisation`,
    ],
  ])(
    'refuses %s, naming the file, and leaves the store byte for byte',
    async (_name, spoil, message) => {
      // The change comes before the first fingerprint, so any difference found afterwards is the
      // import's doing.
      spoil();
      const before = fingerprint(dataDir);
      const result = await startCli(['import', pack], { SOLVANE_DATA_DIR: dataDir }).finished;
      // Equality, not a pattern: a stack trace or a second message on the error stream would fail
      // the case.
      expect(result.stderr).toBe(`${message}\n`);
      expect(result.status).toBe(2);
      expect(fingerprint(dataDir)).toEqual(before);
      expect(statSync(join(dataDir, 'service.db')).isFile()).toBe(true);
    },
  );
});
