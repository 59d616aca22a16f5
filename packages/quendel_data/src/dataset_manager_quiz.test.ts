/*
 * Checks how quizzes are made, continued and read back, and how spelling progress is created,
 * watched and saved, for one stored set of each kind. Before each test the sets are served and
 * loaded through the real manager, so `newQuiz` draws from stored content. Most tests then make a
 * quiz, save answers or progress, and ask for a quiz again: the same id means it was continued,
 * another id that a new one was started. The tests share `env` and the ids in `ids`.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  firstValue,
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
} from './testing/dataset_manager_fixtures';
import { FormatError } from './decimal_integer';
import type { DataSetManager } from './dataset_manager';
import type { QuestionData } from './models/question_data';
import { AskedQuestion, QuizAnswers } from './models/quiz_answers';

let env: ManagerEnv;

const ids = {
  study25: 1,
  study4: 2,
  music: 3,
  vocab: 4,
  pronounced: 5,
  proofreading: 6,
  numberSense: 7,
  notLoaded: 8,
} as const;

/**
 * The selections have three, one, two and no segments. The one without segments is there to be
 * left out of quizzes, so a music quiz can have three questions at most.
 */
const musicSelections = [
  {
    id: 'a',
    localFile: 'a.mp3',
    segments: [
      [0, 5],
      [10, 5],
      [20, 5],
    ],
  },
  { id: 'b', localFile: 'b.mp3', segments: [[30, 4]] },
  {
    id: 'c',
    localFile: 'c.mp3',
    segments: [
      [40, 3],
      [50, 3],
    ],
  },
  { id: 'silent', localFile: 'silent.mp3', segments: [] },
];

beforeEach(async () => {
  env = await startManagerEnv();
  serveSets(env.server, [
    { id: ids.study25, name: 'Study 25', type: 'STUDY', doc: studyDoc(0, 25) },
    { id: ids.study4, name: 'Study 4', type: 'STUDY', doc: studyDoc(0, 4) },
    {
      id: ids.music,
      name: 'Music',
      type: 'MUSIC',
      attachments: ['a.ogg', 'b.ogg', 'c.ogg', 'silent.ogg'],
      doc: musicDoc(musicSelections),
    },
    { id: ids.vocab, name: 'Vocabulary', type: 'SPELLING_VOCAB', doc: vocabDoc(25) },
    {
      id: ids.pronounced,
      name: 'Pronounced',
      type: 'SPELLING_PRONOUNCED',
      attachments: ['p.ogg'],
      doc: pronouncedDoc(['one', 'two', 'three']),
    },
    {
      id: ids.proofreading,
      name: 'Proofreading',
      type: 'SPELLING_PROOFREADING',
      doc: proofreadingDoc(['left', 'right']),
    },
    { id: ids.numberSense, name: 'Number sense', type: 'NUMBER_SENSE', doc: numberSenseDoc(5) },
    { id: ids.notLoaded, name: 'Not loaded', type: 'STUDY' },
  ]);
  // The list names this set but its content request fails, so it is stored without content and
  // stays loading. The test of missing content depends on that.
  env.server.setJson(modelPath(ids.notLoaded), { error: 'later' }, 500);
  await env.manager.fetchUpdatedDataSets();
  // Without this wait a test could ask for a quiz before the questions it draws from are stored.
  await env.manager.loadsSettled();
});

afterEach(async () => {
  await env.close();
});

async function questionsOf(quizId: number): Promise<QuestionData[]> {
  const data = await env.manager.getStudyQuizData(quizId);
  if (!data) throw new Error(`Quiz ${String(quizId)} has no study quiz data`);
  // The list is a link to stored questions and has to be loaded before it can be read as an array.
  await data.questionList.load();
  return data.questionList.toArray();
}

/** The id of a quiz that must be made. */
async function madeQuiz(
  manager: DataSetManager,
  dataSetId: number,
  count: number,
): Promise<number> {
  const quizId = await manager.newQuiz(dataSetId, count);
  // `newQuiz` resolves to `undefined` when it makes no quiz; throwing here lets the tests work
  // with a plain number and names the set that failed.
  if (quizId === undefined) throw new Error(`No quiz was made for data set ${String(dataSetId)}`);
  return quizId;
}

describe('newQuiz', () => {
  it('links numQuestions distinct questions of the set, drawn at random, or all of fewer', async () => {
    const model = await env.manager.getStudyModel(ids.study25);
    await model?.questions.load();
    // The ids of all 25 questions, against which the draws are checked, so that a question of the
    // other study set would be noticed.
    const ownIds = new Set(model?.questions.toArray().map((q) => q.id));

    const first = await madeQuiz(env.manager, ids.study25, 10);
    const second = await madeQuiz(env.manager, ids.study25, 10);
    // No answers were saved for the first quiz, so it is not continued, and the later quiz gets
    // the higher id.
    expect(second).toBeGreaterThan(first);
    const drawnA = (await questionsOf(first)).map((q) => q.id);
    const drawnB = (await questionsOf(second)).map((q) => q.id);
    expect(new Set(drawnA).size).toBe(10);
    expect(drawnA.every((id) => ownIds.has(id))).toBe(true);
    // Two equal draws of 10 out of 25 happen once in about 3 million runs.
    expect([...drawnA].sort()).not.toEqual([...drawnB].sort());

    // Ten are asked for and the set has four, so the quiz holds all four and none is repeated to
    // fill it up.
    const small = await madeQuiz(env.manager, ids.study4, 10);
    expect(await questionsOf(small)).toHaveLength(4);

    const quiz = await env.manager.getQuiz(String(first));
    await quiz?.dataSet.load();
    expect(quiz?.dataSet.value?.dataSetId).toBe(ids.study25);
  });

  it('makes a music question per selection with clips, each with one of its own segments', async () => {
    // Ten are asked for, but only `a`, `b` and `c` have segments, so three questions come out.
    const quizId = await madeQuiz(env.manager, ids.music, 10);
    const data = await env.manager.getMusicQuizData(quizId);
    const questions = data?.selections ?? [];
    expect(questions.map((q) => q.selectionId).sort()).toEqual(['a', 'b', 'c']);
    const model = await env.manager.getMusicModel(ids.music);
    await model?.selections.load();
    for (const question of questions) {
      // A question's `id` is that of the stored selection row, while `selectionId` is the name
      // from the content, such as `a`. Both have to lead to the same selection.
      const selection = model?.selections.toArray().find((s) => s.id === question.id);
      expect(selection?.selectionId).toBe(question.selectionId);
      expect(selection?.segments).toContainEqual(question.segment);
      // `undefined` means not answered yet, which is different from `false`, a wrong answer.
      expect([question.correctComposer, question.correctMajorWork]).toEqual([undefined, undefined]);
    }
    // Two questions also show that the untouched quiz of three above was not handed back.
    const two = await env.manager.getMusicQuizData(await madeQuiz(env.manager, ids.music, 2));
    expect(two?.selections).toHaveLength(2);
  });

  it('continues an unfinished spelling quiz and starts afresh once the set is finished', async () => {
    const first = await madeQuiz(env.manager, ids.pronounced, 10);
    expect(await madeQuiz(env.manager, ids.pronounced, 10)).toBe(first);
    // The quiz of a pronounced list has neither study nor music data; its state is the spelling
    // progress of the set.
    expect(await env.manager.getStudyQuizData(first)).toBeUndefined();
    expect(await env.manager.getMusicQuizData(first)).toBeUndefined();

    const progress = await env.manager.getSpellingProgress(ids.pronounced);
    // Two of the three words are done, so the set is unfinished and the quiz goes on under the
    // same id.
    await env.manager.saveProgress(progress.copyWith({ completed: ['one', 'two'] }));
    expect(await madeQuiz(env.manager, ids.pronounced, 10)).toBe(first);

    // With the third word the set is finished. The next call must then both start a new quiz and
    // empty the completed list; without the emptying, every later call would find a finished set
    // and start yet another quiz.
    await env.manager.saveProgress(progress.copyWith({ completed: ['one', 'two', 'three'] }));
    const next = await madeQuiz(env.manager, ids.pronounced, 10);
    expect(next).toBeGreaterThan(first);
    expect((await env.manager.getSpellingProgress(ids.pronounced)).completed).toEqual([]);
    expect(await madeQuiz(env.manager, ids.pronounced, 10)).toBe(next);
    // Another spelling set has its own latest quiz.
    expect(await madeQuiz(env.manager, ids.proofreading, 10)).not.toBe(next);
  });

  it('continues a half-done quiz of any other set, with its answers, until it is run to its end', async () => {
    // Builds an asked question whose right answer is `a`. Passing `undefined` makes one that was
    // shown but not answered, and `correct` is then false as well.
    const asked = (questionId: number, yourAnswer: string | undefined): AskedQuestion =>
      new AskedQuestion({
        questionId,
        choices: ['a', 'b'],
        prompt: `question ${String(questionId)}`,
        rightAnswer: 'a',
        yourAnswer,
        typed: false,
        correct: yourAnswer === 'a',
      });
    const first = await madeQuiz(env.manager, ids.study25, 10);
    // Asked but not answered yet: nothing to keep, so a new quiz.
    await env.manager.saveQuizAnswers(
      new QuizAnswers({ quizId: first, asked: [asked(1, undefined)], finished: false }),
    );
    const second = await madeQuiz(env.manager, ids.study25, 10);
    expect(second).toBeGreaterThan(first);

    // Two questions are answered and the third is open, so there is work to keep. The open one is
    // stored too, and reading back must give all three in the same order.
    const kept = new QuizAnswers({
      quizId: second,
      asked: [asked(1, 'a'), asked(2, 'b'), asked(3, undefined)],
      finished: false,
    });
    await env.manager.saveQuizAnswers(kept);
    expect(await madeQuiz(env.manager, ids.study25, 10)).toBe(second);
    const read = await env.manager.getQuizAnswers(second);
    expect(read?.asked).toEqual(kept.asked);
    // `answered` leaves out the third question, which has no answer.
    expect(read?.answered.map((q) => q.yourAnswer)).toEqual(['a', 'b']);
    // Another set has its own quizzes.
    expect(await madeQuiz(env.manager, ids.study4, 10)).not.toBe(second);

    // The answers are the same as before and the third is still open; only `finished` differs. So
    // it is this flag, not the number of answers, that ends the quiz.
    await env.manager.saveQuizAnswers(
      new QuizAnswers({ quizId: second, asked: kept.asked, finished: true }),
    );
    expect(await madeQuiz(env.manager, ids.study25, 10)).toBeGreaterThan(second);
  });

  it('continues a music quiz with some questions answered', async () => {
    const quizId = await madeQuiz(env.manager, ids.music, 10);
    const data = await env.manager.getMusicQuizData(quizId);
    if (!data) throw new Error('no music quiz data');
    // One question of three is marked in full and the other two stay untouched, which is enough
    // for the quiz to be continued.
    const [one] = data.selections;
    if (!one) throw new Error('no music question');
    one.correctMajorWork = true;
    one.correctSelection = false;
    one.correctComposer = true;
    await env.manager.saveMusicQuestion(data);
    expect(await madeQuiz(env.manager, ids.music, 10)).toBe(quizId);
    // The other two questions get this single mark and keep the rest `undefined`. The quiz still
    // counts as done afterwards, so one mark is enough for a question to be answered.
    for (const q of data.selections) q.correctComposer = false;
    await env.manager.saveMusicQuestion(data);
    expect(await madeQuiz(env.manager, ids.music, 10)).not.toBe(quizId);
  });

  it('adds the draws of a reused vocabulary quiz to its question list', async () => {
    const first = await madeQuiz(env.manager, ids.vocab, 10);
    const drawn = new Set((await questionsOf(first)).map((q) => q.id));
    expect(drawn.size).toBe(10);
    // The second call draws again from the 25 words and adds to the same quiz. If it draws the
    // same ten, the list stays at 10; if all are new, it grows to 20. A word drawn twice must be
    // listed once.
    expect(await madeQuiz(env.manager, ids.vocab, 10)).toBe(first);
    const union = (await questionsOf(first)).map((q) => q.id);
    expect(new Set(union).size).toBe(union.length);
    expect(union.length).toBeGreaterThanOrEqual(10);
    expect(union.length).toBeLessThanOrEqual(20);
    expect([...drawn].every((id) => union.includes(id))).toBe(true);
  });

  it('starts a new number-sense quiz every time', async () => {
    const first = await madeQuiz(env.manager, ids.numberSense, 3);
    // Unlike a spelling quiz, this one is not continued even though nothing was finished, and the
    // first quiz keeps its own three questions.
    expect(await madeQuiz(env.manager, ids.numberSense, 3)).not.toBe(first);
    expect(await questionsOf(first)).toHaveLength(3);
  });

  it('answers -1 and stores nothing for an unknown set or one whose content is missing', async () => {
    expect(await env.manager.newQuiz(999, 10)).toBeUndefined();
    expect((await env.manager.getDataSet(ids.notLoaded))?.loading).toBe(true);
    // Both cases resolve to `undefined`. The counts below make sure that no quiz row was written
    // before the missing content was noticed.
    expect(await env.manager.newQuiz(ids.notLoaded, 10)).toBeUndefined();
    expect(await env.db.quizs.count()).toBe(0);
    expect(await env.db.studyQuizDatas.count()).toBe(0);
  });
});

describe('getQuiz', () => {
  // `Number` would turn several of these into usable values: the empty text into 0, ` 1` into 1
  // and `1e3` into 1000. The id has to be plain decimal digits, and the last text has those but is
  // too large to be held exactly.
  it.each(['abc', '1.5', '', ' 1', '1e3', '99999999999999999999'])(
    'raises a format error for %j',
    async (text) => {
      await expect(env.manager.getQuiz(text)).rejects.toThrow(FormatError);
    },
  );

  it('reads a quiz by its decimal id, and nothing for an unknown one', async () => {
    const quizId = await madeQuiz(env.manager, ids.study4, 2);
    expect((await env.manager.getQuiz(String(quizId)))?.id).toBe(quizId);
    // A well-formed id without a quiz is no error, so this gives `undefined` where the texts above
    // raise.
    expect(await env.manager.getQuiz(String(quizId + 100))).toBeUndefined();
  });
});

describe('spelling progress', () => {
  it('is created on first read with the word count of its kind', async () => {
    // `Promise.all` keeps the order of the ids, so the counts line up with the list: 25, 3 and 2
    // words for the spelling sets, then 0 for the study set, the music set and the unknown id.
    const counts = await Promise.all(
      [ids.vocab, ids.pronounced, ids.proofreading, ids.study25, ids.music, 999].map(
        async (id) => (await env.manager.getSpellingProgress(id)).numWords,
      ),
    );
    expect(counts).toEqual([25, 3, 2, 0, 0, 0]);
    const study = await env.manager.getSpellingProgress(ids.study25);
    // With 0 words the share done must be 0 and not the result of dividing by zero.
    expect(study.getProgress()).toBe(0);
    expect(study.completed).toEqual([]);
  });

  it('counts only the stored words of a list that still names replaced ones', async () => {
    const model = await env.manager.getStudyModel(ids.vocab);
    const listed = (await model?.questions.loadIds()) ?? [];
    // Removes five question rows while the list of the set still holds their ids. Counting the
    // list would give 25; counting the rows that exist gives 20.
    await env.db.questionDatas.deleteAll(listed.slice(0, 5));
    expect((await env.manager.getSpellingProgress(ids.vocab)).numWords).toBe(listed.length - 5);
  });

  it('is created once even when first read twice at the same time', async () => {
    // Both reads start before either has stored a row, so the look-up and the creation must act as
    // one step, or there would be two rows for one set.
    const [a, b] = await Promise.all([
      env.manager.getSpellingProgress(ids.proofreading),
      env.manager.getSpellingProgress(ids.proofreading),
    ]);
    expect(a.id).toBe(b.id);
    expect(await env.db.spellingProgress.count()).toBe(1);
  });

  it('is watched from its creation through every save', async () => {
    const stream = env.manager.watchSpellingProgress(ids.vocab);
    const created = await firstValue(stream);
    expect(created?.numWords).toBe(25);
    expect(created?.completed).toEqual([]);
    // Starts listening before the saves begin, so the value with two words cannot pass unseen.
    const saved = valueWhere(stream, (p) => p?.completed.length === 2);
    if (!created) throw new Error('No progress was created');
    // The two saves are started without waiting, both from the same copy. They have to be applied
    // in the order of the calls, or the shorter list would overwrite the longer one.
    void env.manager.saveProgress(created.copyWith({ completed: ['word1'] }));
    void env.manager.saveProgress(created.copyWith({ completed: ['word1', 'word2'] }));
    expect((await saved)?.completed).toEqual(['word1', 'word2']);
    expect((await env.db.spellingProgress.getByDataSetId(ids.vocab))?.completed).toEqual([
      'word1',
      'word2',
    ]);
  });
});

describe('saveMusicQuestion', () => {
  it('stores the answered questions of a music quiz', async () => {
    const quizId = await madeQuiz(env.manager, ids.music, 10);
    const data = await env.manager.getMusicQuizData(quizId);
    const first = data?.selections[0];
    if (!data || !first) throw new Error('No music quiz data');
    first.correctSelection = false;
    first.correctComposer = true;
    await env.manager.saveMusicQuestion(data);
    // Reads the quiz again from the database, since `data` was changed in place and would show the
    // marks even if nothing had been saved. The mark that was not set must come back as
    // `undefined`, not as `false`.
    const stored = (await env.manager.getMusicQuizData(quizId))?.selections[0];
    expect([stored?.correctSelection, stored?.correctComposer, stored?.correctMajorWork]).toEqual([
      false,
      true,
      undefined,
    ]);
  });
});
