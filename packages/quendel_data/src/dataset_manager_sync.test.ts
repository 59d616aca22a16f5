/*
 * Exercises the data set manager against a scripted server, an in-memory IndexedDB and an
 * attachment store, all reached through the shared `env`. A test first scripts the server with
 * `serveSets`, then runs `fetchUpdatedDataSets`, which resolves once the listing is stored while
 * the content goes on loading in the background. `loadsSettled` or a wait on a watched stream has
 * to come before finished content is checked. Results are then read back through the manager, the
 * database tables, the files and the server's request log. The fake IndexedDB import stands first
 * because Dexie picks up the global when it loads.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  attachmentPath,
  audioBytes,
  dataSetJson,
  firstValue,
  folderAttachments,
  storedAttachment,
  listPath,
  modelPath,
  musicDoc,
  numberSenseDoc,
  pronouncedDoc,
  proofreadingDoc,
  serveSets,
  startManagerEnv,
  studyDoc,
  valueWhere,
  vocabDoc,
  type ManagerEnv,
  type ServedSet,
} from './testing/dataset_manager_fixtures';
import { ApiStudyModel } from './models/api/api_study_model';
import type { DataSet } from './models/data_set';

/**
 * Assigned in `beforeEach`, so it may be read inside tests and hooks but not while a `describe`
 * body is being collected.
 */
let env: ManagerEnv;

// The tests count requests and rows of whole tables, so a new environment per test keeps those
// numbers from carrying over.
beforeEach(async () => {
  env = await startManagerEnv();
});

afterEach(async () => {
  await env.close();
});

/**
 * Gives undefined while no set has that name, so a wait on `byName(...)?.loading === false` does
 * not end early for a set that is not there yet.
 */
const byName = (sets: DataSet[], name: string): DataSet | undefined =>
  sets.find((s) => s.name === name);

/**
 * Leaves out ids and other fields, so `toEqual` can compare a whole list including its order.
 */
const summary = (sets: DataSet[]) =>
  sets.map((s) => ({ name: s.name, loading: s.loading, modes: s.modes }));

/**
 * The names sort A, B, C while the ids run B, A, C, so a list ordered by name can be told from one
 * ordered by id. The music document names `prelude.mp3` although the attachment is `prelude.ogg`:
 * the two match by base name, not by extension.
 */
const demoSets: ServedSet[] = [
  {
    id: 11,
    name: 'B Music',
    type: 'MUSIC',
    attachments: ['prelude.ogg', 'fugue.mp3'],
    doc: musicDoc([
      { id: 's1', localFile: 'prelude.mp3', segments: [[0, 5]] },
      { id: 's2', localFile: 'fugue.mp3', segments: [[3, 4]] },
    ]),
  },
  {
    id: 12,
    name: 'A Pronounced',
    type: 'SPELLING_PRONOUNCED' as const,
    attachments: ['w.mp3', 'w.ogg'],
    doc: pronouncedDoc(['cat', 'dog']),
  },
  { id: 13, name: 'C Study', type: 'STUDY' as const, doc: studyDoc(2, 3) },
];

describe('fetchUpdatedDataSets', () => {
  it('stores a first listing as loading at once, then turns each set ready on its own', async () => {
    serveSets(env.server, demoSets);
    // Holding the three model answers before the pass starts makes the loading state observable;
    // without it a load could finish before the first check.
    const releases = demoSets.map((s) => env.server.hold(modelPath(s.id)));

    const listed = await env.manager.fetchUpdatedDataSets();
    // The returned records carry `loading: false`, while the stored rows read through the stream
    // below are marked as loading. Code that needs the true state has to read the store.
    expect(listed.map((s) => [s.dataSetId, s.loading, s.modes])).toEqual([
      [11, false, []],
      [12, false, []],
      [13, false, []],
    ]);
    const stream = env.manager.watchDataSets(false);
    expect(summary(await firstValue(stream))).toEqual([
      { name: 'A Pronounced', loading: true, modes: [] },
      { name: 'B Music', loading: true, modes: [] },
      { name: 'C Study', loading: true, modes: [] },
    ]);

    // Lets the music set finish while the other two are still held, which shows that one set does
    // not wait for another.
    releases[0]?.();
    // The load goes on in the background after its answer is released, so the check waits for a
    // stream value that shows the change.
    let sets = await valueWhere(stream, (v) => byName(v, 'B Music')?.loading === false);
    expect(summary(sets)).toEqual([
      { name: 'A Pronounced', loading: true, modes: [] },
      { name: 'B Music', loading: false, modes: ['quiz', 'study'] },
      { name: 'C Study', loading: true, modes: [] },
    ]);
    releases[1]?.();
    sets = await valueWhere(stream, (v) => byName(v, 'A Pronounced')?.loading === false);
    expect(byName(sets, 'A Pronounced')?.modes).toEqual(['quiz']);
    expect(byName(sets, 'C Study')?.loading).toBe(true);
    releases[2]?.();
    sets = await valueWhere(stream, (v) => v.every((s) => !s.loading));
    // The order of modes counts in this comparison: study content gives study before quiz, whereas
    // the music set above gives quiz before study.
    expect(byName(sets, 'C Study')?.modes).toEqual(['study', 'quiz']);

    // Music: the attachment of each selection's base name; pronounced: the .ogg one.
    const downloads = env.server.requests.filter((r) => r.path.includes('/attachments/'));
    // Sorted because the check is about which files were fetched, not when. Four attachments are
    // offered and three are fetched: `w.mp3` is skipped since `w.ogg` exists.
    expect(downloads.map((r) => r.path).sort()).toEqual([
      attachmentPath(11, 'fugue.mp3'),
      attachmentPath(11, 'prelude.ogg'),
      attachmentPath(12, 'w.ogg'),
    ]);
    expect(await storedAttachment(env, 12, 'w.ogg')).toEqual(audioBytes('w.ogg'));
    expect(await folderAttachments(env, 11)).toEqual(['fugue.mp3', 'prelude.ogg']);
    expect(env.server.requests.every((r) => r.authorization === undefined)).toBe(true);

    const model = await env.manager.getMusicModel(11);
    // Links come back attached but not loaded, so `toArray` needs this `load` first.
    await model?.selections.load();
    expect(model?.selections.toArray().map((s) => s.selectionId)).toEqual(['s1', 's2']);
  });

  it('leaves an unchanged or older listing alone and reloads a strictly later one', async () => {
    serveSets(env.server, demoSets);
    await env.manager.fetchUpdatedDataSets();
    // The snapshot has to wait for the loads, or the flags they change later would make the
    // comparison with `before` fail.
    await env.manager.loadsSettled();
    const before = await env.db.dataSets.filter().findAll();
    const requestsBefore = env.server.requests.length;

    await env.manager.fetchUpdatedDataSets();
    serveSets(
      env.server,
      demoSets.map((s) => ({ ...s, updatedAt: '2024-02-01T10:00:00Z' })),
    );
    await env.manager.fetchUpdatedDataSets();
    await env.manager.loadsSettled();
    // Two passes leave two listing requests and nothing else: neither the repeated nor the older
    // timestamp causes a model or attachment download.
    expect(env.server.requests.slice(requestsBefore).map((r) => r.path)).toEqual([
      listPath,
      listPath,
    ]);
    expect(await env.db.dataSets.filter().findAll()).toEqual(before);

    // A later change of the study set replaces its record and its children.
    serveSets(env.server, [
      ...demoSets.slice(0, 2),
      {
        id: 13,
        name: 'C Study',
        type: 'STUDY',
        updatedAt: '2024-03-01T10:00:01Z',
        doc: studyDoc(1, 0),
      },
    ]);
    // Not followed by `loadsSettled` at once, so that the read below catches the set between the
    // stored listing and the stored content.
    await env.manager.fetchUpdatedDataSets();
    // While the newer content loads, the stored one stays ready, marked as updating.
    const during = await env.manager.getDataSet(13);
    expect([during?.loading, during?.updating, during?.modes]).toEqual([
      false,
      true,
      ['study', 'quiz'],
    ]);
    await env.manager.loadsSettled();
    const study = await env.manager.getDataSet(13);
    expect([study?.modes, study?.updating]).toEqual([['study'], false]);
    // The row keeps its id, so that quizzes linked to it survive.
    expect(study?.id).toBe(before.find((s) => s.dataSetId === 13)?.id);
    // Counts the whole table, which works because 13 is the one study set here: its 2 cards and 3
    // questions give way to 1 card and no questions.
    expect(await env.db.cardDatas.count()).toBe(1);
    expect(await env.db.questionDatas.count()).toBe(0);
    // One request from the first load and one from the reload; set 11 stays at one because its
    // timestamp did not move.
    expect(env.server.requestsTo(modelPath(13))).toHaveLength(2);
    expect(env.server.requestsTo(modelPath(11))).toHaveLength(1);
  });

  it('drops a set the service no longer lists, with its content and files, but keeps its quizzes and progress', async () => {
    serveSets(env.server, [
      { id: 21, name: 'Kept', type: 'STUDY', doc: studyDoc(1, 1) },
      { id: 22, name: 'Gone', type: 'SPELLING_PROOFREADING', doc: proofreadingDoc(['a', 'b']) },
      {
        id: 23,
        name: 'Gone music',
        type: 'MUSIC',
        attachments: ['tune.ogg'],
        doc: musicDoc([{ id: 't', localFile: 'tune.mp3', segments: [[0, 1]] }]),
      },
    ]);
    await env.manager.fetchUpdatedDataSets();
    await env.manager.loadsSettled();
    const quizId = await env.manager.newQuiz(22, 10);
    // Called for its effect: it leaves a stored progress row, which is looked up directly in the
    // table after the set is gone.
    await env.manager.getSpellingProgress(22);

    serveSets(env.server, [{ id: 21, name: 'Kept', type: 'STUDY', doc: studyDoc(1, 1) }]);
    // No `loadsSettled` follows, so the removal of rows and files has to be complete when the pass
    // itself resolves.
    await env.manager.fetchUpdatedDataSets();
    expect((await firstValue(env.manager.watchDataSets(false))).map((s) => s.name)).toEqual([
      'Kept',
    ]);
    expect(await env.manager.getDataSet(22)).toBeUndefined();
    expect(await env.manager.getQuiz(String(quizId))).toBeDefined();
    // The two words `a` and `b` of the dropped set are still counted in its progress row, although
    // the words themselves are deleted.
    expect((await env.db.spellingProgress.getByDataSetId(22))?.numWords).toBe(2);
    expect(await env.manager.getProofreadingModel(22)).toBeUndefined();
    expect(await env.manager.getMusicModel(23)).toBeUndefined();
    expect([await env.db.proofreadingWords.count(), await env.db.musicSelections.count()]).toEqual([
      0, 0,
    ]);
    expect(await env.files.list('attachments/23')).toEqual([]);
  });

  it('keeps demo sets stored but hidden once logged in, and sends the key', async () => {
    const demo = { id: 31, name: 'Demo', type: 'STUDY' as const, doc: studyDoc(1, 1) };
    const own = {
      id: 32,
      name: 'Own',
      type: 'SPELLING_PRONOUNCED' as const,
      demo: false,
      attachments: ['own.mp3'],
      doc: pronouncedDoc(['x']),
    };
    // Supplies the models and attachments of both sets; the handler set next then takes over the
    // list path and answers according to the key.
    serveSets(env.server, [demo, own]);
    // The service lists the demo sets to a visitor and the user's own sets to a key.
    env.server.setHandler(listPath, (authorization) => ({
      body: JSON.stringify(
        authorization === 'AppAuth tok-1' ? [dataSetJson(own)] : [dataSetJson(demo)],
      ),
    }));

    await env.manager.fetchUpdatedDataSets();
    await env.manager.loadsSettled();
    // The keyed listing leaves out the demo set, yet the set must stay stored. A missing demo set
    // is thus treated differently from a missing set in the test above.
    await env.manager.fetchUpdatedDataSets('tok-1');
    await env.manager.loadsSettled();
    // Repeats the keyed pass with an unchanged listing. If it downloaded again, the two keyed
    // requests expected below would be doubled.
    await env.manager.fetchUpdatedDataSets('tok-1');

    expect(summary(await firstValue(env.manager.watchDataSets(true)))).toEqual([
      { name: 'Own', loading: false, modes: ['quiz'] },
    ]);
    expect(summary(await firstValue(env.manager.watchDataSets(false)))).toEqual([
      { name: 'Demo', loading: false, modes: ['study', 'quiz'] },
    ]);
    // An attachment path begins with the model path of its set, so this prefix catches the model
    // request and the file request together.
    const keyed = env.server.requests.filter((r) => r.path.startsWith(modelPath(32)));
    expect(keyed.map((r) => [r.path, r.authorization])).toEqual([
      [modelPath(32), 'AppAuth tok-1'],
      [attachmentPath(32, 'own.mp3'), 'AppAuth tok-1'],
    ]);
  });

  it('sets modes from what a study-family model holds, and reloads one with neither', async () => {
    const sets = [
      { id: 41, name: 'Cards only', type: 'STUDY' as const, doc: studyDoc(2, 0) },
      { id: 42, name: 'Questions only', type: 'STUDY' as const, doc: studyDoc(0, 2) },
      { id: 43, name: 'Neither', type: 'STUDY' as const, doc: {} },
      { id: 44, name: 'Number sense', type: 'NUMBER_SENSE' as const, doc: numberSenseDoc(3) },
      { id: 45, name: 'Vocabulary', type: 'SPELLING_VOCAB' as const, doc: vocabDoc(2) },
      {
        id: 46,
        name: 'Proofreading',
        type: 'SPELLING_PROOFREADING' as const,
        doc: proofreadingDoc(['a']),
      },
    ];
    serveSets(env.server, sets);
    await env.manager.fetchUpdatedDataSets();
    await env.manager.loadsSettled();
    const stored = await env.db.dataSets.filter().findAll();
    // Keyed by name, so the order of the stored rows does not matter. An empty document still ends
    // the load: `Neither` is ready but has no modes.
    expect(Object.fromEntries(stored.map((s) => [s.name, [s.loading, s.modes]]))).toEqual({
      'Cards only': [false, ['study']],
      'Questions only': [false, ['quiz']],
      Neither: [false, []],
      'Number sense': [false, ['quiz']],
      Vocabulary: [false, ['study', 'quiz']],
      Proofreading: [false, ['quiz']],
    });

    await env.manager.fetchUpdatedDataSets();
    await env.manager.loadsSettled();
    // Model paths end in a number, while the list path and attachment paths do not, so the pattern
    // picks out model requests.
    const models = env.server.requests.filter((r) => /\/\d+$/.test(r.path)).map((r) => r.path);
    expect(models.filter((p) => p === modelPath(43))).toHaveLength(2);
    // Six sets loaded once each, plus the repeated load of set 43, make seven.
    expect(models).toHaveLength(sets.length + 1);
  });

  it('leaves a failed set loading without touching the others', async () => {
    serveSets(env.server, [
      { id: 51, name: 'Refused', type: 'STUDY', doc: { questions: 'none' } },
      { id: 52, name: 'No audio', type: 'SPELLING_PRONOUNCED', doc: pronouncedDoc(['a']) },
      { id: 53, name: 'Empty', type: 'STUDY' },
      {
        id: 54,
        name: 'Lost file',
        type: 'SPELLING_PRONOUNCED',
        attachments: ['lost.ogg'],
        doc: pronouncedDoc(['a']),
      },
      {
        id: 55,
        name: 'Partial music',
        type: 'MUSIC',
        attachments: ['here.ogg'],
        doc: musicDoc([
          { id: 'm1', localFile: 'here.mp3', segments: [[1, 2]] },
          { id: 'm2', localFile: 'missing.mp3', segments: [[3, 4]] },
        ]),
      },
      { id: 56, name: 'Fine', type: 'STUDY', doc: studyDoc(1, 1) },
    ]);
    // These two overrides follow `serveSets` because that call sets up the server's answers and
    // would replace them.
    env.server.setJson(modelPath(53), 'null');
    env.server.remove(attachmentPath(54, 'lost.ogg'));

    await env.manager.fetchUpdatedDataSets();
    await env.manager.loadsSettled();
    const stored = await env.db.dataSets.filter().findAll();
    // Music and pronounced words differ here: `Partial music` becomes ready with one of its two
    // files, while a pronounced set without its audio stays loading.
    expect(Object.fromEntries(stored.map((s) => [s.name, s.loading]))).toEqual({
      Refused: true,
      'No audio': true,
      Empty: true,
      'Lost file': true,
      'Partial music': false,
      Fine: false,
    });
    expect(await env.manager.getStudyModel(51)).toBeUndefined();
    expect(await env.manager.getPronouncedModel(54)).toBeUndefined();
    expect(await env.files.exists('attachments/54/lost.ogg')).toBe(false);
    expect(env.logLines).toContain('No data model returned from api for 53');
    expect(env.logLines.some((l) => l.startsWith('Missing attachment for file missing. '))).toBe(
      true,
    );
    const music = await env.manager.getMusicModel(55);
    await music?.selections.load();
    // Selection `m2` is stored even though no attachment matches its file, so a selection does not
    // prove that its audio exists.
    expect(music?.selections.size).toBe(2);

    // The next pass tries the loading ones again, and only those.
    const before = env.server.requests.length;
    await env.manager.fetchUpdatedDataSets();
    await env.manager.loadsSettled();
    const again = env.server.requests.slice(before).filter((r) => /\/\d+$/.test(r.path));
    // Sets 55 and 56 are ready with unchanged timestamps, so four of the six models are requested
    // again.
    expect(again.map((r) => r.path).sort()).toEqual(
      [51, 52, 53, 54].map((id) => modelPath(id)).sort(),
    );
  });

  it('raises a failed listing and changes nothing', async () => {
    serveSets(env.server, [{ id: 61, name: 'Stored', type: 'STUDY', doc: studyDoc(1, 1) }]);
    await env.manager.fetchUpdatedDataSets();
    await env.manager.loadsSettled();
    const before = await env.db.dataSets.filter().findAll();

    env.server.setJson(listPath, { error: 'down' }, 503);
    await expect(env.manager.fetchUpdatedDataSets()).rejects.toThrow();
    // This listing arrives without an HTTP error but is not accepted. It also lacks set 61, so
    // acting on it would have removed the stored set.
    env.server.setJson(listPath, [{ id: 62, name: 'Bad', type: 'study' }]);
    await expect(env.manager.fetchUpdatedDataSets()).rejects.toThrow();
    expect(await env.db.dataSets.filter().findAll()).toEqual(before);
  });

  it('survives a second pass while the first one still loads', async () => {
    serveSets(env.server, [{ id: 71, name: 'Twice', type: 'STUDY', doc: studyDoc(3, 4) }]);
    // Keeps the first load open across the second pass, which finds the set still loading and
    // requests its model again.
    const release = env.server.hold(modelPath(71));
    await env.manager.fetchUpdatedDataSets();
    await env.manager.fetchUpdatedDataSets();
    expect(env.server.requestsTo(listPath)).toHaveLength(2);
    release();
    await env.manager.loadsSettled();

    expect(env.server.requestsTo(modelPath(71))).toHaveLength(2);
    const stored = await env.db.dataSets.filter().findAll();
    expect(summary(stored)).toEqual([{ name: 'Twice', loading: false, modes: ['study', 'quiz'] }]);
    expect(await env.db.studyModels.count()).toBe(1);
    // Both loads store the same 3 cards and 4 questions; a store step that did not replace earlier
    // children would leave 6 and 8.
    expect(await env.db.cardDatas.count()).toBe(3);
    expect(await env.db.questionDatas.count()).toBe(4);
    const model = await env.manager.getStudyModel(71);
    await model?.questions.load();
    // Checks the model's own link list, which the table counts above say nothing about.
    expect(model?.questions.size).toBe(4);

    // Two store steps of one set at once: the later one removes the earlier one's children.
    const dataSet = stored[0];
    if (!dataSet) throw new Error('Data set 71 is not stored');
    const wire = ApiStudyModel.fromJson(studyDoc(2, 5));
    // Both calls start before either has finished. The result is 2 cards and 5 questions, not 4
    // and 10, and the earlier 3 and 4 are gone as well.
    await Promise.all([
      env.manager.loadStudyModel(dataSet, wire),
      env.manager.loadStudyModel(dataSet, wire),
    ]);
    expect(await env.db.cardDatas.count()).toBe(2);
    expect(await env.db.questionDatas.count()).toBe(5);
  });
});
