/*
 * Checks the quiz loader against a real data layer: rows go straight into a database, `factoryFor`
 * makes a quiz over them, and the tests drive the controller that comes back. The first import
 * installs an in-memory IndexedDB on the globals, which `openDataDb` needs under Node. The helpers
 * share one convention, data set id 12, which ties together the models, the quizzes, the spelling
 * progress and the audio paths. Content has to be stored before `factoryFor` runs. Progress
 * belongs to the data set rather than to a quiz, so a later attempt in the same test sees what an
 * earlier one saved.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Api,
  createHttpClient,
  type DataSet,
  DataSetManager,
  DataType,
  openDataDb,
  PronouncedModel,
  PronouncedWord,
  ProofreadingModel,
  ProofreadingWord,
  QuestionData,
  Quiz,
  StudyModel,
  type DataDb,
} from 'quendel_data';

import { NodeFileStore } from 'quendel_data/testing';
import { describe, expect, it } from 'vitest';
import { NumberSenseQuizController } from './number_sense/number_sense_quiz_controller';
import { ProofreadingQuestionProvider } from './proofreading/proofreading_question_provider';
import { ProofreadingQuizController } from './proofreading/proofreading_quiz_controller';
import { PronouncedQuizController } from './pronounced/pronounced_quiz_controller';
import { StudyQuizController } from './study/study_quiz_controller';
import { VocabQuizController } from './vocab/vocab_quiz_controller';
import { QuizMode } from '../quiz_mode';
import { loadQuizControllerFactory } from './registry';
import { dataSetOf } from '../testing/quiz_fixtures';
import {
  AudioPlayerController,
  AudioPlayerControllerFactory,
} from '../utils/audio_player_controller';

/**
 * Numbers the databases. The in-memory store outlives a single test, so a reused name would reopen
 * rows left by an earlier one.
 */
let dbCount = 0;

/**
 * Returns the database together with the manager built on it, so that rows a test writes directly
 * are the ones the loader reads.
 */
async function freshManager(): Promise<{ db: DataDb; manager: DataSetManager }> {
  dbCount += 1;
  const db = await openDataDb({ name: `study_provider_${String(dbCount)}` });
  const files = new NodeFileStore(mkdtempSync(join(tmpdir(), 'study-provider-')));
  // No request is made: the content is stored directly.
  const api = new Api(createHttpClient(), 'attachments', 'test', 'http://127.0.0.1:9', files);
  // The folder name matches the one given to `Api`, and it is the first segment of the paths the
  // pronounced test expects.
  return { db, manager: new DataSetManager(db, api, 'attachments') };
}

/**
 * Stores the data set row alone; the content model is a separate write. The fixture's id has to be
 * 12, because the models and `newQuiz` refer to it by that number.
 */
async function storeDataSet(
  db: DataDb,
  type: DataType,
  attachments: string[] = [],
): Promise<DataSet> {
  const dataSet = dataSetOf(type, attachments);
  await db.dataSets.put(dataSet);
  return dataSet;
}

/**
 * Builds n questions whose texts differ only by index: 1 gives `q1`, answer `a1` and accepted form
 * `alt1`. Distinct answers let a test tell questions apart by answer alone. Four wrong answers are
 * enough to fill a four-choice card beside the right one.
 */
const questions = (n: number): QuestionData[] =>
  Array.from(
    { length: n },
    (_, i) =>
      new QuestionData({
        question: `q${String(i)}`,
        answer: `a${String(i)}`,
        answers: [`a${String(i)}`, `alt${String(i)}`],
        incorrectAnswers: ['x', 'y', 'z', 'w'],
      }),
  );

/**
 * Study, number-sense and vocabulary sets share this model, so only `type` decides which
 * controller the loader picks.
 */
async function storeStudy(db: DataDb, type: DataType, count = 3): Promise<void> {
  await storeDataSet(db, type);
  const model = new StudyModel({ dataSetId: 12, messages: [] });
  const list = questions(count);
  // The model and its questions are stored before the link between them is saved, all in one
  // transaction.
  await db.writeTxn(async () => {
    await db.studyModels.put(model);
    await db.questionDatas.putAll(list);
    model.questions.addAll(list);
    await model.questions.save();
  });
}

/**
 * Notes the file each player is initialised with, in creation order, so a test can check both the
 * chosen file and the number of players.
 */
class RecordingFactory extends AudioPlayerControllerFactory {
  readonly files: string[] = [];

  override newController(): AudioPlayerController {
    // Captured here because `this` inside `init` is the player, not the factory.
    const files = this.files;
    return new (class extends AudioPlayerController {
      override init(file: string): Promise<void> {
        files.push(file);
        return Promise.resolve();
      }
    })();
  }
}

/**
 * Makes a new quiz of 10 questions on each call and loads it by its id as text, with 4 choices per
 * question. Calling it again in a test gives a new quiz over the same stored content and progress.
 */
async function factoryFor(manager: DataSetManager, audio = new AudioPlayerControllerFactory()) {
  const quizId = await manager.newQuiz(12, 10);
  expect(quizId).toBeGreaterThan(0);
  const factory = await loadQuizControllerFactory(manager, String(quizId), 4, audio);
  // An absent factory fails here, which also spares the callers an undefined check.
  if (factory === undefined) throw new Error('expected a factory');
  return factory;
}

describe('loadQuizControllerFactory', () => {
  // Spelling mode is passed on purpose: a study set stays multiple choice regardless. The four
  // choices match the 4 that `factoryFor` passes.
  it('runs a study set as shuffled multiple choice', async () => {
    const { db, manager } = await freshManager();
    await storeStudy(db, DataType.study);
    const controller = (await factoryFor(manager)).buildController(QuizMode.spelling);
    expect(controller).toBeInstanceOf(StudyQuizController);
    expect(controller.userInput).toBe(false);
    expect(controller.numQuestions()).toBe(3);
    expect(controller.next()?.answers).toHaveLength(4);
  });

  // The reverse case: multiple-choice mode is requested, yet the controller takes typed input.
  it('runs a number-sense set with typed answers and every accepted form', async () => {
    const { db, manager } = await freshManager();
    await storeStudy(db, DataType.numberSense);
    const controller = (await factoryFor(manager)).buildController(QuizMode.multipleChoice);
    expect(controller).toBeInstanceOf(NumberSenseQuizController);
    expect(controller.userInput).toBe(true);
    const provider = controller.next();
    // Holds whichever question comes first: for answer `a1`, replacing `a` with `alt` gives
    // `alt1`, so the list is `a1`, `alt1`.
    expect(provider?.answers).toEqual([provider?.answer, provider?.answer.replace('a', 'alt')]);
  });

  it.each([QuizMode.spelling, QuizMode.multipleChoice])(
    'runs a vocabulary set as multiple choice in %s mode, resuming progress',
    async (mode) => {
      const { db, manager } = await freshManager();
      await storeStudy(db, DataType.spellingVocab);
      const progress = await manager.getSpellingProgress(12);
      // One of the three words is already done before the controller exists, hence the starting
      // progress of 1.
      await manager.saveProgress(progress.copyWith({ completed: ['a1'] }));
      const controller = (await factoryFor(manager)).buildController(mode);
      expect(controller).toBeInstanceOf(VocabQuizController);
      expect(controller.userInput).toBe(false);
      expect(controller.getProgress()).toBe(1);
      expect(controller.numQuestions()).toBe(3);
      // A correct answer is saved at once; a later write commits after it.
      const provider = controller.next();
      if (provider === undefined) throw new Error('expected a question');
      controller.answer(provider, provider.answer);
      // `answer` returns a snapshot, not a promise, so there is no save to await directly; this
      // empty transaction serves as the wait.
      await db.writeTxn(() => Promise.resolve());
      // The new word is appended after the stored one: if `a0` was asked, the list reads `a1`,
      // `a0`.
      expect((await manager.getSpellingProgress(12)).completed).toEqual(['a1', provider.answer]);
    },
  );

  it('works a vocabulary set through its whole list, not a quiz-sized draw', async () => {
    const { db, manager } = await freshManager();
    await storeStudy(db, DataType.spellingVocab, 14);
    // The quiz draws 10 questions; the attempt still asks all 14 words that progress counts.
    const controller = (await factoryFor(manager)).buildController(QuizMode.multipleChoice);
    expect(controller.numQuestions()).toBe(14);
    expect((await manager.getSpellingProgress(12)).numWords).toBe(14);
    const asked = new Set<string>();
    for (let provider = controller.next(); provider !== undefined; provider = controller.next()) {
      asked.add(provider.answer);
      controller.answer(provider, provider.answer);
      expect(asked.size).toBeLessThanOrEqual(14);
    }
    // The set keeps distinct answers, so 14 means each word from `a0` to `a13` came up.
    expect(asked.size).toBe(14);
    expect(controller.getProgress()).toBe(14);
  });

  it('runs a proofreading set with its characters', async () => {
    const { db, manager } = await freshManager();
    await storeDataSet(db, DataType.spellingProofreading);
    const model = new ProofreadingModel({ dataSetId: 12, nonStdChars: ['é'] });
    const words = [
      new ProofreadingWord({ notes: undefined, spellings: ['café'], misspellings: ['cafe'] }),
      new ProofreadingWord({ notes: undefined, spellings: ['friend'], misspellings: ['freind'] }),
    ];
    await db.writeTxn(async () => {
      await db.proofreadingModels.put(model);
      await db.proofreadingWords.putAll(words);
      model.words.addAll(words);
      await model.words.save();
    });
    const controller = (await factoryFor(manager)).buildController(QuizMode.multipleChoice);
    expect(controller).toBeInstanceOf(ProofreadingQuizController);
    // The characters come from the stored model and reach the controller through the loader.
    expect(controller.nonStdChars).toEqual(['é']);
    expect(controller.numQuestions()).toBe(2);
  });

  it('finishes and restarts a proofreading set with an unaskable word, then after the list shrinks', async () => {
    const { db, manager } = await freshManager();
    await storeDataSet(db, DataType.spellingProofreading);
    const word = (spelling: string, misspellings: string[]) =>
      new ProofreadingWord({ notes: undefined, spellings: [spelling], misspellings });
    // Runs twice in this test. The second model has the same data set id, and the later checks
    // count only its words.
    const storeWords = async (words: ProofreadingWord[]): Promise<void> => {
      const model = new ProofreadingModel({ dataSetId: 12, nonStdChars: [] });
      await db.writeTxn(async () => {
        await db.proofreadingModels.put(model);
        await db.proofreadingWords.putAll(words);
        model.words.addAll(words);
        await model.words.save();
      });
    };
    /** Answers every question of a new attempt right; returns how many were asked. */
    const workThrough = async (): Promise<number> => {
      const controller = (await factoryFor(manager)).buildController(QuizMode.multipleChoice);
      // Narrows the type, since `pick` and `correct` are not on the base controller.
      if (!(controller instanceof ProofreadingQuizController))
        throw new Error('expected proofreading');
      let asked = 0;
      for (let provider = controller.next(); provider !== undefined; provider = controller.next()) {
        asked += 1;
        if (!(provider instanceof ProofreadingQuestionProvider)) throw new Error('expected a word');
        // A proofreading question takes two steps: pick the misspelled word, then give its
        // spelling. Each step returns the snapshot that the next one needs.
        const picked = controller.pick(provider, provider.answer);
        controller.handleNext(controller.correct(picked, provider.spellings[0] ?? ''));
      }
      // Lets the saves finish before the caller reads progress or starts another attempt.
      await db.writeTxn(() => Promise.resolve());
      return asked;
    };
    // "never" has no misspelled form to show, so it cannot be asked.
    await storeWords([word('café', ['cafe']), word('friend', ['freind']), word('never', [])]);
    expect(await workThrough()).toBe(2);
    // This progress is a share, unlike the controller's count: two askable words done reads 1,
    // even though three are stored.
    expect((await manager.getSpellingProgress(12)).getProgress()).toBe(1);
    // The next attempt starts afresh.
    expect(await workThrough()).toBe(2);

    // One word done, then the list loses the other.
    const progress = await manager.getSpellingProgress(12);
    await manager.saveProgress(progress.copyWith({ completed: ['café'] }));
    await storeWords([word('café', ['cafe']), word('after', ['aftre'])]);
    // `café` is already completed and `friend` has left the list, so only `after` remains to be
    // asked.
    expect(await workThrough()).toBe(1);
    const shortened = await manager.getSpellingProgress(12);
    // Two words in the new list, both done, so the share is 1 again; the attempt below therefore
    // starts over and asks both.
    expect([shortened.numWords, shortened.getProgress()]).toEqual([2, 1]);
    expect(await workThrough()).toBe(2);
  });

  // The attachments list the .mp3 first, so the expected paths show that the choice goes by
  // extension and not by position.
  it('runs a pronounced set on its .ogg audio with a new player per controller', async () => {
    const { db, manager } = await freshManager();
    await storeDataSet(db, DataType.spellingPronounced, ['w.mp3', 'w.ogg']);
    const model = new PronouncedModel({ dataSetId: 12, nonStdChars: [] });
    const words = [
      new PronouncedWord({
        notes: undefined,
        spellings: ['colour', 'color'],
        duration: 1,
        startTime: 0,
        endTime: 1,
      }),
    ];
    await db.writeTxn(async () => {
      await db.pronouncedModels.put(model);
      await db.pronouncedWords.putAll(words);
      model.words.addAll(words);
      await model.words.save();
    });
    const audio = new RecordingFactory();
    const factory = await factoryFor(manager, audio);
    const first = factory.buildController(QuizMode.spelling);
    const second = factory.buildController(QuizMode.spelling);
    expect(first).toBeInstanceOf(PronouncedQuizController);
    expect(first).not.toBe(second);
    // One entry per controller, recorded before any `next()` call: the player is initialised while
    // the controller is being built.
    expect(audio.files).toEqual(['attachments/12/w.ogg', 'attachments/12/w.ogg']);
    expect(first.userInput).toBe(true);
  });

  // Separates two outcomes: missing content resolves to undefined, while a key that is not a
  // number rejects.
  it('yields nothing for an unknown quiz or one without a data set, and fails on a bad key', async () => {
    const { db, manager } = await freshManager();
    const audio = new AudioPlayerControllerFactory();
    expect(await loadQuizControllerFactory(manager, '999', 4, audio)).toBeUndefined();
    const orphan = new Quiz();
    await db.quizs.put(orphan);
    expect(await loadQuizControllerFactory(manager, String(orphan.id), 4, audio)).toBeUndefined();
    await expect(loadQuizControllerFactory(manager, 'abc', 4, audio)).rejects.toThrow();
  });
});
