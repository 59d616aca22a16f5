/*
 * Makes review quizzes from lists of due item keys, runs them as the quiz screen would, and checks
 * what was asked, scored and logged. Each test gets its own environment filled from a local
 * server. A review is first stored under an id and then loaded back by that id through the
 * registry, so both halves are exercised. One helper walks a controller to its end, and another
 * reads the progress log back as short strings. The last suite feeds one review's missed answers
 * into a further review. The fake IndexedDB import installs the global database, so it stays ahead
 * of the other imports.
 */
import 'fake-indexeddb/auto';
import { DataType, type DataSetManager, type ProgressEvent } from 'quendel_data';
import {
  musicDoc,
  numberSenseDoc,
  pronouncedDoc,
  proofreadingDoc,
  serveSets,
  startManagerEnv,
  studyDoc,
  vocabDoc,
  type ManagerEnv,
} from 'quendel_data/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  musicSelectionKey,
  quizQuestionKey,
  spellingWordKey,
  studyCardKey,
} from '../review/item_key';
import { answeredQuestionEvents } from '../review/question_ratings';
import { QuizMode } from '../quiz_mode';
import { AudioPlayerControllerFactory } from '../utils/audio_player_controller';
import { MusicQuizController } from './music/music_quiz_controller';
import { MusicQuestionProvider } from './music/music_question_provider';
import { NumberSenseQuizController } from './number_sense/number_sense_quiz_controller';
import { ProofreadingQuestionProvider } from './proofreading/proofreading_question_provider';
import { ProofreadingQuizController } from './proofreading/proofreading_quiz_controller';
import { PronouncedQuestionProvider } from './pronounced/pronounced_question_provider';
import { PronouncedQuizController } from './pronounced/pronounced_quiz_controller';
import type { QuestionProvider } from './question_provider';
import type { QuizController } from './quiz_controller';
import { loadQuizControllerFactory, quizKinds } from './registry';
import { CardQuestionProvider } from './study/due_card_questions';
import { StudyQuizController } from './study/study_quiz_controller';
import { VocabQuizController } from './vocab/vocab_quiz_controller';
import { summarizeAnswers, type KeptAnswer } from './attempt_answers';
import { missedWordsReview } from './spelling/spelling_results';
import { missedItemsReview } from './study/questions_review';

// A review's quiz of each kind, made through the kinds registry on a manager that downloaded
// one set of each kind from a loopback content service: it asks exactly the due items, in the
// kind's own controller and card, and a right answer rates the item it was asked for.

const ids = {
  study: 1,
  numberSense: 2,
  music: 3,
  vocab: 4,
  pronounced: 5,
  proofreading: 6,
} as const;

// A number-sense set's flip cards: a trick on the front, how it goes on the back.
const numberSenseCards = Array.from({ length: 5 }, (_, i) => ({
  question: `card ${String(i)}`,
  answer: `back ${String(i)}`,
}));

/**
 * Replaced before each test and read by the helpers when they are called, so the helpers work only
 * inside a running test, not while the suites are being declared.
 */
let env: ManagerEnv;

beforeEach(async () => {
  env = await startManagerEnv();
  // The sets must be on the server before the manager fetches. Their sizes matter to later checks:
  // number sense has five flip cards, one more than the four answers a question offers, and each
  // music selection has one segment.
  serveSets(env.server, [
    { id: ids.study, name: 'Study', type: 'STUDY', doc: studyDoc(4, 6) },
    {
      id: ids.numberSense,
      name: 'Number sense',
      type: 'NUMBER_SENSE',
      doc: { ...(numberSenseDoc(5) as object), cards: numberSenseCards },
    },
    {
      id: ids.music,
      name: 'Music',
      type: 'MUSIC',
      attachments: ['a.ogg', 'b.ogg', 'c.ogg'],
      doc: musicDoc([
        { id: 'a', localFile: 'a.mp3', segments: [[0, 5]] },
        { id: 'b', localFile: 'b.mp3', segments: [[10, 5]] },
        { id: 'c', localFile: 'c.mp3', segments: [[20, 5]] },
      ]),
    },
    { id: ids.vocab, name: 'Vocabulary', type: 'SPELLING_VOCAB', doc: vocabDoc(6) },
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
      doc: proofreadingDoc(['left', 'right', 'across']),
    },
  ]);
  await env.manager.fetchUpdatedDataSets();
  // The tests use stored content straight away, so they wait here for the loads to settle instead
  // of racing them.
  await env.manager.loadsSettled();
});

afterEach(async () => {
  // The answers kept as the quiz went are written before the database closes.
  await env.db.writeTxn(() => Promise.resolve());
  await env.close();
});

/**
 * Makes the review quiz, then loads it by its id, as a string, through the registry. It throws
 * when either step yields nothing, so a test that gets a controller knows that the quiz was both
 * made and loadable. A test of refused items has to call `newReviewQuiz` itself.
 */
async function reviewController(
  manager: DataSetManager,
  type: DataType,
  dataSetId: number,
  items: readonly string[],
): Promise<QuizController> {
  const quizId = await quizKinds[type].newReviewQuiz(manager, dataSetId, items);
  if (quizId === undefined) throw new Error(`No review was made of set ${String(dataSetId)}`);
  // The 4 is `numAnswers`, the number of choices per question; the flip card test below relies on
  // it.
  const factory = await loadQuizControllerFactory(
    manager,
    String(quizId),
    4,
    new AudioPlayerControllerFactory(),
  );
  if (factory === undefined) throw new Error('The review quiz did not load');
  // The mode is multiple choice for every kind, yet a kind may still ask for typed answers, as the
  // number sense test shows.
  return factory.buildController(QuizMode.multipleChoice);
}

/** Every question the controller asks, answered by `answer` (bounded by its question count). */
function askAll(
  controller: QuizController,
  answer: (question: QuestionProvider) => void,
): QuestionProvider[] {
  const asked: QuestionProvider[] = [];
  // One pass more than the question count leaves room for the `next()` that reports the end. With
  // 3 questions, the fourth call should return undefined and break. A controller that kept
  // repeating questions would stop after 4, and the test would fail on the extra one instead of
  // hanging.
  for (let left = controller.numQuestions() + 1; left > 0; left--) {
    const question = controller.next();
    if (question === undefined) break;
    // Keeps the question as it was handed out. The answered one is what the controller's `answer`
    // returns, so a test that needs it must take it inside the callback.
    asked.push(question);
    answer(question);
  }
  return asked;
}

/** What the log has for a set: ratings as "item rating", a list's answers as "word entry". */
async function ratingsOf(dataSetId: number): Promise<string[]> {
  // Answers are logged without the controller's caller waiting for them. This empty write
  // transaction finishes after the writes queued before it, so the events read next include the
  // answers just given.
  await env.db.writeTxn(() => Promise.resolve());
  const events: readonly ProgressEvent[] = await env.manager.progressEvents();
  // Events of other sets and of other types are dropped. A right answer to word1 gives its key
  // followed by 3, while a list's own answer would give an entry starting with "word". Comparing
  // the whole array therefore also shows that no such list answers were logged.
  return events.flatMap((event) => {
    if (event.dataSetId !== dataSetId) return [];
    if (event.type === 'reviewed') return [`${event.item} ${String(event.rating)}`];
    return event.type === 'spellingWord' ? [`word ${event.entry}`] : [];
  });
}

describe("a review's quiz of each kind", () => {
  it('asks a study set its due questions and flip cards (as questions), and nothing else', async () => {
    // The last key matches nothing in the stored set. It must be skipped without spoiling the
    // review, so four keys lead to three questions.
    const items = [
      quizQuestionKey('q 1', 'answer 1'),
      quizQuestionKey('q 4', 'answer 4'),
      studyCardKey('card 2', 'a'),
      quizQuestionKey('gone', 'long ago'),
    ];
    const controller = await reviewController(env.manager, DataType.study, ids.study, items);
    expect(controller).toBeInstanceOf(StudyQuizController);
    expect(controller.numQuestions()).toBe(3);
    const asked = askAll(controller, (question) => {
      controller.answer(question, question.answer);
    });
    // Sorted because the order of asking is not part of what is checked.
    expect(asked.map((question) => question.question).sort()).toEqual(['card 2', 'q 1', 'q 4']);
    expect(controller.getScore()).toBe(100);
    expect(controller.offersMissedPractice).toBe(true);
    // The card is rated as a card, the questions as questions.
    const rated = asked.flatMap((question) =>
      answeredQuestionEvents(ids.study, question, true, new Date(), items).map((e) => e.item),
    );
    // The slice leaves out the key that matched nothing, so the three questions asked must map
    // back to exactly the three stored keys.
    expect(rated.sort()).toEqual([...items.slice(0, 3)].sort());
  });

  it('asks a study set only its due flip cards when no question is due', async () => {
    const controller = await reviewController(env.manager, DataType.study, ids.study, [
      studyCardKey('card 0', 'a'),
    ]);
    // Nothing is answered here: the walk needs only `next()`, which moves on without an answer.
    const [card] = askAll(controller, () => undefined);
    expect(card?.question).toBe('card 0');
    expect(card?.answer).toBe('a');
  });

  it('asks a number-sense set its due questions with typed answers', async () => {
    const controller = await reviewController(env.manager, DataType.numberSense, ids.numberSense, [
      quizQuestionKey('2 + 1', '3'),
    ]);
    expect(controller).toBeInstanceOf(NumberSenseQuizController);
    expect(controller.userInput).toBe(true);
    expect(askAll(controller, () => undefined).map((q) => q.question)).toEqual(['2 + 1']);
  });

  it("asks a number-sense set's due flip card by a choice among other cards' backs", async () => {
    const controller = await reviewController(env.manager, DataType.numberSense, ids.numberSense, [
      studyCardKey('card 1', 'back 1'),
    ]);
    const [card] = askAll(controller, (question) => {
      controller.answer(question, question.answer);
    });
    expect(card).toBeInstanceOf(CardQuestionProvider);
    expect(card?.question).toBe('card 1');
    // The due card's own back plus three of the other four cards' backs make up the four choices.
    expect(card?.answers).toHaveLength(4);
    expect(card?.answers).toContain('back 1');
    expect(controller.getScore()).toBe(100);
  });

  it('plays a music set its due selections, each with its clip', async () => {
    const controller = await reviewController(env.manager, DataType.music, ids.music, [
      musicSelectionKey('a'),
      musicSelectionKey('c'),
    ]);
    expect(controller).toBeInstanceOf(MusicQuizController);
    const data = await env.manager.getMusicQuizData(controller.quizId);
    expect(data?.selections.map((q) => q.selectionId).sort()).toEqual(['a', 'c']);
    // The segments have to survive storing the quiz, since each selection is played from its own
    // clip.
    expect(data?.selections.every((q) => q.segment !== undefined)).toBe(true);
    expect(controller.next()).toBeInstanceOf(MusicQuestionProvider);
    // The test disposes of the controller itself, because the clean-up after each test closes only
    // the environment.
    controller.dispose();
  });

  it("offers a music review's one due selection among names of the set's others", async () => {
    const controller = await reviewController(env.manager, DataType.music, ids.music, [
      musicSelectionKey('b'),
    ]);
    // Narrows the type as well as checking it: the name lists read below are not on the base
    // controller.
    if (!(controller instanceof MusicQuizController)) throw new Error('not music');
    // Only selection b is due, but the choices come from all three in the set. Taken from the due
    // items alone, they would hold a single name and give the answer away.
    expect(controller.composers).toEqual(['Composer a', 'Composer b', 'Composer c']);
    expect(controller.selectionNames).toEqual(['Selection a', 'Selection b', 'Selection c']);
    controller.dispose();
  });

  it('asks a vocabulary list its due words once each and scores them', async () => {
    const items = [spellingWordKey('word1'), spellingWordKey('word3')];
    const controller = await reviewController(
      env.manager,
      DataType.spellingVocab,
      ids.vocab,
      items,
    );
    expect(controller).toBeInstanceOf(VocabQuizController);
    expect(controller.numQuestions()).toBe(2);
    // One wrong, one right: each asked once, the score counts both.
    const asked = askAll(controller, (question) => {
      // word1 gets its own answer and word3 a wrong one, so the score is 1 of 2, or 50.
      controller.answer(question, question.answer === 'word1' ? question.answer : 'nope');
    });
    expect(asked.map((question) => question.answer).sort()).toEqual(['word1', 'word3']);
    expect(controller.getScore()).toBe(50);
    expect(controller.offersMissedPractice).toBe(true);
    // Rated for their memory, not as answers of the list.
    expect((await ratingsOf(ids.vocab)).sort()).toEqual([
      `${spellingWordKey('word1')} 3`,
      `${spellingWordKey('word3')} 1`,
    ]);
  });

  it('speaks a pronounced list its due words, leaving the list progress as it was', async () => {
    const before = await env.manager.getSpellingProgress(ids.pronounced);
    // Saved before the review is made, with a different word from the one reviewed, so that any
    // reset or addition by the review would show in the final check.
    await env.manager.saveProgress(before.copyWith({ completed: ['one'] }));
    const controller = await reviewController(
      env.manager,
      DataType.spellingPronounced,
      ids.pronounced,
      [spellingWordKey('two')],
    );
    expect(controller).toBeInstanceOf(PronouncedQuizController);
    const asked = askAll(controller, (question) => {
      controller.answer(question, question.answer);
    });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBeInstanceOf(PronouncedQuestionProvider);
    expect(asked[0]?.answer).toBe('two');
    expect(controller.getScore()).toBe(100);
    expect(await ratingsOf(ids.pronounced)).toEqual([`${spellingWordKey('two')} 3`]);
    // Neither matched against the review's one word nor changed by it.
    expect((await env.manager.getSpellingProgress(ids.pronounced)).completed).toEqual(['one']);
    controller.dispose();
  });

  it('asks a proofreading list its due words in its two steps', async () => {
    const controller = await reviewController(
      env.manager,
      DataType.spellingProofreading,
      ids.proofreading,
      [spellingWordKey('right')],
    );
    if (!(controller instanceof ProofreadingQuizController)) throw new Error('not proofreading');
    const question = controller.next();
    if (!(question instanceof ProofreadingQuestionProvider)) throw new Error('not a word');
    // The answer of the first step is the misspelled form to be picked out, not the correct word.
    expect(question.answer).toBe('rightx');
    // Each step returns the question in its new state, and the following call must use that one.
    // Picking the right word is only half of the task, so Next stays off until the correction is
    // given.
    const picked = controller.pick(question, question.answer);
    expect(controller.nextButtonEnabled(picked)).toBe(false);
    const corrected = controller.correct(picked, 'right');
    expect(controller.nextButtonEnabled(corrected)).toBe(true);
    expect(controller.next()).toBeUndefined();
    expect(controller.getScore()).toBe(100);
  });

  it('makes no review of items that are no longer stored', async () => {
    const cases: readonly [DataType, number, string][] = [
      [DataType.study, ids.study, quizQuestionKey('gone', 'x')],
      [DataType.study, ids.study, studyCardKey('gone', 'x')],
      [DataType.music, ids.music, musicSelectionKey('gone')],
    ];
    for (const [type, dataSetId, item] of cases) {
      // These kinds refuse when the review is made, so there is no quiz id to load.
      expect(await quizKinds[type].newReviewQuiz(env.manager, dataSetId, [item])).toBeUndefined();
    }
    // A list's review of a word gone asks nothing: its quiz has no questions.
    const controller = await reviewController(
      env.manager,
      DataType.spellingProofreading,
      ids.proofreading,
      [spellingWordKey('gone')],
    );
    // Reaching this line already shows that a quiz was made and loaded, since the helper throws
    // otherwise. The quiz is simply over at its first `next()`.
    expect(controller.next()).toBeUndefined();
  });

  it("is not continued by the set's own quiz, nor does it continue one", async () => {
    // The order of the three calls is the test: own quiz, review, then own quiz again. The last
    // must return the first id even though the review is newer.
    const own = await env.manager.newQuiz(ids.pronounced, 10);
    const review = await quizKinds[DataType.spellingPronounced].newReviewQuiz(
      env.manager,
      ids.pronounced,
      [spellingWordKey('one')],
    );
    expect(review).not.toBe(own);
    // A list continues its own quiz, not the review made after it.
    expect(await env.manager.newQuiz(ids.pronounced, 10)).toBe(own);
    const quiz = await env.manager.getQuiz(String(review));
    expect(quiz?.reviewItems).toEqual([spellingWordKey('one')]);
  });
});

/** The items that the review quiz made by `making` names. */
async function reviewItemsOf(making: Promise<number | undefined>): Promise<readonly string[]> {
  const quiz = await env.manager.getQuiz(String(await making));
  // When no quiz is found the list is empty, so a caller expecting keys fails on its comparison.
  return quiz?.reviewItems ?? [];
}

describe("practising a review's missed ones", () => {
  /** The missed ones of the attempt's kept answers, as the results list them. */
  const missedOf = (answers: readonly KeptAnswer[]) => summarizeAnswers(answers).missed;

  it('asks exactly the missed questions and flip cards again, as a review', async () => {
    const items = [
      quizQuestionKey('q 1', 'answer 1'),
      quizQuestionKey('q 2', 'answer 2'),
      studyCardKey('card 3', 'a'),
    ];
    const controller = await reviewController(env.manager, DataType.study, ids.study, items);
    const kept: KeptAnswer[] = [];
    askAll(controller, (question) => {
      // Only q 2 is answered correctly, which leaves q 1 and card 3 as the missed ones.
      const right = question.question === 'q 2';
      const answered = controller.answer(question, right ? question.answer : 'x');
      // The kept answer is taken from the answered question that `answer` returned; `false` says
      // that it was not typed.
      const answer = answered.keptAnswer(false);
      if (answer !== undefined) kept.push(answer);
    });
    // The missed answers make one review, whose stored keys are read back and used to make
    // another. This checks the keys as well as the questions: a key in the wrong form would match
    // no stored item.
    const again = await reviewController(
      env.manager,
      DataType.study,
      ids.study,
      // The review of the missed ones names them as the review did.
      await reviewItemsOf(missedItemsReview(items)(env.manager, ids.study, missedOf(kept))),
    );
    const asked = askAll(again, () => undefined);
    expect(asked.map((question) => question.question).sort()).toEqual(['card 3', 'q 1']);
  });

  it('asks exactly the missed words of a list again, as a review', async () => {
    const items = ['left', 'right', 'across'].map(spellingWordKey);
    const controller = await reviewController(
      env.manager,
      DataType.spellingProofreading,
      ids.proofreading,
      items,
    );
    if (!(controller instanceof ProofreadingQuizController)) throw new Error('not proofreading');
    const kept: KeptAnswer[] = [];
    askAll(controller, (question) => {
      if (!(question instanceof ProofreadingQuestionProvider)) throw new Error('not a word');
      const word = question.spellings[0] ?? '';
      const picked = controller.pick(question, question.answer);
      // Every word is picked correctly, and only the correction differs, so left and across are
      // missed in the second step alone.
      const corrected = controller.correct(picked, word === 'right' ? word : 'wrong');
      const answer = corrected.keptAnswer();
      if (answer !== undefined) kept.push(answer);
    });
    // One word of three is right, and 33.3 is reported as a whole number.
    expect(controller.getScore()).toBe(33);
    const missed = await reviewItemsOf(
      missedWordsReview(env.manager, ids.proofreading, missedOf(kept)),
    );
    // Compares keys, not questions: the missed words must come back under the same keys that the
    // first review was made from.
    expect([...missed].sort()).toEqual([spellingWordKey('across'), spellingWordKey('left')].sort());
  });
});
