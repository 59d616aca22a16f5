/*
 * Syncs music set 81 (and, for the change of kind, set 201) from a fixture service and checks that
 * a stored file changes together with the content that names it. A test serves one version, syncs,
 * alters what the service answers and syncs again, then reads the clip by way of the stored
 * content. The service, database and files all hang on the shared `env`, so the order of serving
 * and syncing inside a test matters. The disk tests put a second `DataSetManager` over the same
 * database and files, with a free-space estimate of their own.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  attachmentPath,
  firstValue,
  folderAttachments,
  modelPath,
  musicSet,
  proofreadingDoc,
  serveSets,
  startManagerEnv,
  storedAttachment,
  vocabDoc,
  type ManagerEnv,
  type ServedSet,
} from './testing/dataset_manager_fixtures';
import type { FixtureResponse } from './testing/content_fixture_server';
import { DataSetManager } from './dataset_manager';
import { storageFullMessage, storageReserveBytes } from './storage_full_error';

// The files of a stored set: switched together with its content, checked for what they are,
// and not downloaded again when the service says they did not change.

let env: ManagerEnv;

beforeEach(async () => {
  env = await startManagerEnv();
});

afterEach(async () => {
  await env.close();
});

const music = musicSet;
/**
 * The two versions name the same clips and differ in their date, which is what makes the second
 * sync an update. Whether a clip itself changed is decided by the body given to `serveClip`.
 */
const version1 = music('2024-01-01T00:00:00Z', ['mood', 'hall']);
const version2 = music('2024-02-01T00:00:00Z', ['mood', 'hall']);

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The digest is the base64 hash between colons, the form a `Repr-Digest` header gives to bytes.
 */
const digestOf = (bytes: Uint8Array) =>
  `sha-256=:${createHash('sha256').update(bytes).digest('base64')}:`;

/** Serves a clip as the reference service does: audio type, entity tag and digest. */
function serveClip(file: string, body: string, options: { digest?: boolean } = {}): void {
  const bytes = text(body);
  // The tag is derived from the body, so serving the same text again gives the same tag and can
  // end in a 304, while another text gives a new tag and a full answer.
  const etag = `"${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}"`;
  env.server.setHandler(attachmentPath(81, file), (_auth, headers): FixtureResponse => {
    const extra: Record<string, string> = { ETag: etag };
    if (options.digest !== false) extra['Repr-Digest'] = digestOf(bytes);
    // A request without `if-none-match` never matches here, so it gets the whole body.
    if (headers['if-none-match'] === etag) return { status: 304, body: '', headers: extra };
    return { body: bytes, contentType: 'audio/ogg', headers: extra };
  });
}

/**
 * Waits for the loads as well as the list, because the assertions read what the loads stored. The
 * result is 0 when the set loaded and 1 when its load failed.
 */
async function syncOnce(): Promise<number> {
  await env.manager.fetchUpdatedDataSets();
  return env.manager.loadsSettled();
}

/** The text of the clip the stored content plays for a selection. */
async function heard(localFile: string): Promise<string> {
  const stored = await env.manager.getDataSet(81);
  if (!stored) throw new Error('Set 81 is not stored');
  // The content says `mood.mp3` while the service serves `mood.ogg`; the manager turns the one
  // into the path of the other, and that path depends on the stored set passed in.
  const path = env.manager.getMusicAudioPath(stored, localFile);
  return (await env.files.readFile(path)).text();
}

describe('a set whose update fails midway', () => {
  it('plays the old clip under the old content, then the new clip under the new', async () => {
    serveSets(env.server, [version1]);
    serveClip('mood.ogg', 'OggS morning mood');
    serveClip('hall.ogg', 'OggS hall of the king');
    expect(await syncOnce()).toBe(0);

    // The changed clip of the same name arrives; the next one breaks the update.
    serveSets(env.server, [version2]);
    serveClip('mood.ogg', 'OggS habanera');
    // The update now has one good new clip and one that answers 500. If files were switched one at
    // a time, `mood` would already play the habanera under the content of version 1.
    env.server.setJson(attachmentPath(81, 'hall.ogg'), 'down', 500);
    expect(await syncOnce()).toBe(1);
    expect((await env.manager.getDataSet(81))?.updatedAt).toEqual(
      new Date(version1.updatedAt ?? ''),
    );
    expect(await heard('mood.mp3')).toBe('OggS morning mood');

    // The same text as at the first sync, so only the failure is lifted. The service still offers
    // version 2 and the stored set is still at version 1, so this sync takes the update up again.
    serveClip('hall.ogg', 'OggS hall of the king');
    expect(await syncOnce()).toBe(0);
    expect(await heard('mood.mp3')).toBe('OggS habanera');
    // The old recording went once nothing used it.
    expect(await folderAttachments(env, 81)).toEqual(['hall.ogg', 'mood.ogg']);
  });
});

describe('answers that cannot be the attachment', () => {
  const portalPage = '<html><body>Log in to the Wi-Fi</body></html>';

  it.each<[string, () => void]>([
    [
      'a page of type text/html',
      () => {
        env.server.setHandler(attachmentPath(81, 'mood.ogg'), () => ({
          body: portalPage,
          contentType: 'text/html',
        }));
      },
    ],
    [
      'a body without the digest the service sent before',
      () => {
        // The type and the entity tag are in order here; what is lacking is the digest header,
        // which the first download of this clip did carry.
        serveClip('mood.ogg', 'OggS something else', { digest: false });
      },
    ],
  ])('are refused: %s', async (_case, answer) => {
    serveSets(env.server, [version1]);
    serveClip('mood.ogg', 'OggS morning mood');
    serveClip('hall.ogg', 'OggS hall of the king');
    await syncOnce();

    serveSets(env.server, [version2]);
    // The other clip gets a good new body, so the refusal of `mood` alone has to hold back the
    // whole update.
    serveClip('hall.ogg', 'OggS hall, new take');
    // The bad answer is put in place only now, since the first sync needs the real clip as the
    // recording to fall back on.
    answer();
    expect(await syncOnce()).toBe(1);
    expect(await heard('mood.mp3')).toBe('OggS morning mood');
    const stored = await env.manager.getDataSet(81);
    expect(stored?.updatedAt).toEqual(new Date(version1.updatedAt ?? ''));

    // Each later sync tries again, and the real clip is taken.
    serveClip('mood.ogg', 'OggS habanera');
    expect(await syncOnce()).toBe(0);
    expect(await heard('mood.mp3')).toBe('OggS habanera');
  });

  it('refuses a portal page for a new set, which stays loading', async () => {
    serveSets(env.server, [version1]);
    env.server.setHandler(attachmentPath(81, 'mood.ogg'), () => ({
      body: portalPage,
      contentType: 'text/html; charset=utf-8',
    }));
    serveClip('hall.ogg', 'OggS hall of the king');
    // There is no older version to keep, so a refused file leaves the set listed but still
    // loading, where an update would leave the stored version in use.
    expect(await syncOnce()).toBe(1);
    expect((await env.manager.getDataSet(81))?.loading).toBe(true);
  });
});

describe('unchanged files', () => {
  it('are asked for with their entity tag and not downloaded again', async () => {
    serveSets(env.server, [version1]);
    serveClip('mood.ogg', 'OggS morning mood');
    serveClip('hall.ogg', 'OggS hall of the king');
    await syncOnce();

    serveSets(env.server, [version2]);
    serveClip('mood.ogg', 'OggS habanera');
    serveClip('hall.ogg', 'OggS hall of the king');
    // Marks where the second sync begins, so that the first downloads, which had no tag to send,
    // are not counted.
    const before = env.server.requests.length;
    expect(await syncOnce()).toBe(0);
    const asked = env.server.requests.slice(before).filter((r) => r.path.includes('/attachments/'));
    // The changed clip is asked for with its old tag too. That tag no longer matches, so `mood`
    // comes back in full, while `hall` gets a 304 and its stored bytes must still be there
    // afterwards.
    expect(asked.every((r) => r.ifNoneMatch !== undefined)).toBe(true);
    expect(await heard('hall.mp3')).toBe('OggS hall of the king');
    expect(await heard('mood.mp3')).toBe('OggS habanera');
    expect(await storedAttachment(env, 81, 'hall.ogg')).toEqual(text('OggS hall of the king'));
  });
});

describe('a stored file that does not play', () => {
  it('is downloaded again, unconditionally, at the next sync', async () => {
    serveSets(env.server, [version1]);
    serveClip('mood.ogg', 'OggS morning mood');
    serveClip('hall.ogg', 'OggS hall of the king');
    await syncOnce();
    const stored = await env.manager.getDataSet(81);
    if (!stored) throw new Error('Set 81 is not stored');

    // The served version stays the same from here on, so the next sync has no newer date to go by;
    // forgetting the file must be enough to have it fetched again.
    await env.manager.forgetUndecodable(env.manager.getMusicAudioPath(stored, 'mood.mp3'));
    const before = env.server.requests.length;
    expect(await syncOnce()).toBe(0);
    const asked = env.server.requests.slice(before).filter((r) => r.path.includes('/attachments/'));
    // Each pair is a path and whether a tag was sent. `mood` must go without one, or the service
    // would answer 304 and the bad file would stay; `hall` keeps its tag. The order of the
    // requests does not matter.
    expect(asked.map((r) => [r.path, r.ifNoneMatch !== undefined])).toEqual(
      expect.arrayContaining([
        [attachmentPath(81, 'mood.ogg'), false],
        [attachmentPath(81, 'hall.ogg'), true],
      ]),
    );
    expect(await heard('mood.mp3')).toBe('OggS morning mood');
    expect((await env.manager.getDataSet(81))?.verified).toBe(true);
  });
});

describe('a set whose kind changes', () => {
  it('keeps none of the old kind’s rows, quizzes or progress', async () => {
    // Both kinds share id 201, and the vocabulary form has the later date, so the second sync sees
    // an update of the same set and not a new one.
    const set = (type: 'SPELLING_PROOFREADING' | 'SPELLING_VOCAB', doc: unknown): ServedSet => ({
      id: 201,
      name: 'Words',
      type,
      updatedAt: type === 'SPELLING_VOCAB' ? '2024-02-01T00:00:00Z' : '2024-01-01T00:00:00Z',
      doc,
    });
    serveSets(env.server, [set('SPELLING_PROOFREADING', proofreadingDoc(['one', 'two', 'six']))]);
    await syncOnce();
    expect((await env.manager.getSpellingProgress(201)).numWords).toBe(3);
    // Together with the progress created by the read above, this leaves a quiz row behind that the
    // change of kind has to remove.
    await env.manager.newQuiz(201, 3);

    serveSets(env.server, [set('SPELLING_VOCAB', vocabDoc(14))]);
    expect(await syncOnce()).toBe(0);
    expect(await env.manager.getProofreadingModel(201)).toBeUndefined();
    expect(await env.db.proofreadingWords.count()).toBe(0);
    expect(await env.db.quizs.count()).toBe(0);
    // Progress is counted afresh from the 14 vocabulary words; a leftover row would still say 3.
    expect((await env.manager.getSpellingProgress(201)).numWords).toBe(14);
  });
});

describe('a nearly full disk', () => {
  // Gives an estimate whose quota less usage is exactly `left`: `room(1_000_000)` reports
  // 99,000,000 of 100,000,000 used.
  const room = (left: number) => () =>
    Promise.resolve({ quota: 100_000_000, usage: 100_000_000 - left });

  // The last number is how often the content is requested. In the first case the update stops
  // before that request. In the second there is room to start, but the new clip has 31 bytes and
  // only 10 are free above the reserve, so it stops after one request.
  it.each([
    ['before the update starts', 1_000_000, 0],
    ['before a clip is written', storageReserveBytes + 10, 1],
  ])('stops the update %s, says so and keeps the stored set', async (_case, left, modelFetches) => {
    serveSets(env.server, [version1]);
    serveClip('mood.ogg', 'OggS morning mood');
    serveClip('hall.ogg', 'OggS hall of the king');
    await syncOnce();
    const { db, api, attachmentsPath, fileStore } = env.manager;
    // Shares the database and files of `env.manager`, which is why `heard` below can check the
    // outcome through the first manager. The `undefined` selects the default for asking for
    // persistent storage.
    const manager = new DataSetManager(db, api, attachmentsPath, fileStore, undefined, room(left));
    serveSets(env.server, [version2]);
    serveClip('mood.ogg', 'OggS habanera, a long recording');
    const before = env.server.requestsTo(modelPath(81)).length;
    await manager.fetchUpdatedDataSets();
    expect(await manager.loadsSettled()).toBe(1);
    expect(env.server.requestsTo(modelPath(81)).length - before).toBe(modelFetches);
    expect(await firstValue(manager.watchStorageFull())).toBe(true);
    expect(await heard('mood.mp3')).toBe('OggS morning mood');
    // Both flags must be down again, or the set would look as if its update were still running.
    expect(await manager.getDataSet(81)).toMatchObject({ loading: false, updating: false });
  });

  it('takes an aborted write on a full disk for a full disk', async () => {
    const { db, api, attachmentsPath, fileStore } = env.manager;
    const manager = new DataSetManager(db, api, attachmentsPath, fileStore, undefined, room(1000));
    const aborted = new DOMException('The transaction was aborted.', 'AbortError');
    await expect(manager.write(() => Promise.reject(aborted))).rejects.toThrow(storageFullMessage);
    // The same error with 1e9 bytes free must come through with its own message: the estimate, not
    // the kind of error alone, decides that the disk is full.
    const roomy = new DataSetManager(db, api, attachmentsPath, fileStore, undefined, room(1e9));
    await expect(roomy.write(() => Promise.reject(aborted))).rejects.toThrow('was aborted');
  });
});
