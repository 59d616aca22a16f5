/*
 * Runs timed study, music and spelling quizzes on a clock moved by hand, so that no test waits for
 * real time. The quiz tests share one path: build a controller, start it on a pager model with a
 * clock, answer through the model, move the time on, then compare the results path with what was
 * recorded. A listener on the clock plays the part of the page, calling timeUp once the clock is
 * up. Quiz ids recur between tests while the finished summaries are looked up by id, so a summary
 * is read straight after its own quiz ends.
 */
import { describe, expect, it } from 'vitest';
import { Quiz } from 'quendel_data';
import { ManualTimer } from 'quendel_data/testing';
import { attemptAnswers } from '../kinds/attempt_answers';
import { attemptOf } from '../kinds/quiz_attempt';
import { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import { StudyQuizController } from '../kinds/study/study_quiz_controller';
import { ProofreadingQuestionProvider } from '../kinds/proofreading/proofreading_question_provider';
import { ProofreadingQuizController } from '../kinds/proofreading/proofreading_quiz_controller';
import { PronouncedQuizController } from '../kinds/pronounced/pronounced_quiz_controller';
import { VocabQuizController } from '../kinds/vocab/vocab_quiz_controller';
import {
  answerPart,
  asMusic,
  musicController,
  musicQuestion,
  RecordingMusicSaver,
  RecordingPlayer,
} from '../testing/music_fixtures';
import { shownOf } from '../testing/pager_harness';
import {
  DataType,
  RecordingSaver,
  progressOf,
  pronouncedWord,
  proofreadingWord,
  questions,
  quizOf,
} from '../testing/quiz_fixtures';
import { QuizMode } from '../quiz_mode';
import { spellingWordKey } from '../review/item_key';
import type { QuizController } from '../kinds/quiz_controller';
import { announcedAt, clockText, QuizClock, spokenTime } from './quiz_clock';
import { QuizPagerModel } from './quiz_pager_model';
import { timeAnnouncement } from './quiz_timer';

/** A clock on a manual timer whose time moves only when the test says so. */
function manualClock(limitSeconds: number) {
  const timer = new ManualTimer();
  // Held in a variable that the clock reads through a function, so every later reading sees the
  // moved time.
  let now = 1_000_000;
  const clock = new QuizClock({ limitSeconds, setTimer: timer.set, now: () => now });
  return {
    clock,
    /** Moves the time on by `ms` and runs the timer that was due. */
    pass: (ms: number): void => {
      // The time moves before the timer fires, because the tick works out the remaining seconds
      // from `now`. Fired first, it would still see the old time. One call fires once, however
      // large `ms` is.
      now += ms;
      timer.fire();
    },
  };
}

/**
 * Puts a ready controller behind a factory and starts the model on it. Callers do not start the
 * clock themselves: after this call the countdown is already running. No results page is needed,
 * since the tests look only at the path the model returns.
 */
function timedModel(controller: QuizController, clock: QuizClock): QuizPagerModel {
  const factory = new QuizControllerFactory({
    attempt: () => attemptOf(controller, () => null),
    results: () => null,
  });
  const model = new QuizPagerModel(factory, QuizMode.multipleChoice, clock);
  model.start();
  return model;
}

describe('the quiz clock', () => {
  it('counts whole seconds down from the time on its clock, a late timer giving no extra', () => {
    const { clock, pass } = manualClock(90);
    const seen: number[] = [];
    clock.subscribe(() => seen.push(clock.remaining));
    clock.start();
    pass(1000);
    pass(1000);
    // The page was hidden: the timer ran 30 s late.
    pass(30_000);
    // Three ticks give three entries: 90 - 1 = 89, then 88, then 88 - 30 = 58. The late tick takes
    // off all 30 seconds at once instead of one, and no entries are made up for the seconds
    // between.
    expect(seen).toEqual([89, 88, 58]);
    expect(clock.elapsedSeconds()).toBe(32);
    clock.stop();
    // Time passes and the timer is fired once more after the stop; both readings must stay where
    // they were.
    pass(5000);
    expect(clock.remaining).toBe(58);
    expect(clock.elapsedSeconds()).toBe(32);
  });

  it.each([
    [125, '2:05', '2 minutes 5 seconds'],
    [60, '1:00', '1 minute'],
    [9, '0:09', '9 seconds'],
    [0, '0:00', '0 seconds'],
  ])('%i s reads "%s", spoken "%s"', (seconds, shown, spoken) => {
    expect(clockText(seconds)).toBe(shown);
    expect(spokenTime(seconds)).toBe(spoken);
  });

  it('is announced at each minute and at 30, 10 and 5 seconds, and at zero', () => {
    const limit = 150;
    // Tries every value from 0 to 150, hence one element more than the limit.
    const told = Array.from({ length: limit + 1 }, (_, left) => left).filter((left) =>
      announcedAt(left, limit),
    );
    // Zero is not in this list: its text, "Time is up", comes from timeAnnouncement alone. 60 and
    // 120 are the whole minutes below 150.
    expect(told).toEqual([5, 10, 30, 60, 120]);
    expect(timeAnnouncement(0, limit)).toBe('Time is up');
    expect(timeAnnouncement(30, limit)).toBe('30 seconds left');
    // A second with nothing to announce gives an empty text, not a missing one.
    expect(timeAnnouncement(29, limit)).toBe('');
  });
});

describe('a timed quiz', () => {
  it('ends at zero with the unanswered questions wrong, and the results show the time used', () => {
    const { clock, pass } = manualClock(3);
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study, 8),
      numAnswers: 4,
      questions: questions(4),
    });
    const model = timedModel(controller, clock);
    expect(model.timed).toBe(true);
    const first = shownOf(model);
    model.update(first, () => controller.answer(first, first.answer));
    // No path yet, as three questions remain; nextPage returns the results path only when the quiz
    // is finished.
    expect(model.nextPage()).toBeUndefined();
    let results: string | undefined;
    clock.subscribe(() => {
      if (clock.isUp) results = model.timeUp();
    });
    pass(1000);
    pass(1000);
    // Two of the three seconds are gone, so the listener has run twice without ending the quiz.
    expect(results).toBeUndefined();
    pass(1000);
    // One right of four is 25 percent. The three questions never answered count in the total, and
    // each appears among the missed ones with a single empty answer.
    expect(results).toBe('/quiz/8/results?score=25&time=3');
    const summary = attemptAnswers.finishedSummary('8');
    expect(summary).toMatchObject({ right: 1, total: 4 });
    expect(summary?.missed.map((missed) => missed.yourAnswers)).toEqual([[''], [''], ['']]);
  });

  it('finished in time, the results show the time it took', () => {
    const { clock, pass } = manualClock(60);
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study, 9),
      numAnswers: 4,
      questions: questions(1),
    });
    const model = timedModel(controller, clock);
    pass(1000);
    const only = shownOf(model);
    model.update(only, () => controller.answer(only, only.answer));
    // The last answer ends the quiz through nextPage, without timeUp. The time is the 1 second
    // used, not the 60 allowed.
    expect(model.nextPage()).toBe('/quiz/9/results?score=100&time=1');
  });

  it('in music, scores the parts answered on screen and counts every other part wrong', () => {
    const { clock, pass } = manualClock(30);
    const saver = new RecordingMusicSaver();
    const questions = [musicQuestion(1), musicQuestion(2), musicQuestion(3)];
    const controller = musicController(questions, { saver });
    const model = timedModel(controller, clock);
    expect(model.timed).toBe(true);
    // The first question right in all three parts, the second's major work right.
    for (const [part, text] of [
      ['majorWork', 'Work 1'],
      ['selection', 'Selection 1'],
      ['composer', 'Composer 1'],
    ] as const) {
      // The question on screen is fetched anew for each part, because nextPage is called after
      // every answer. Three rounds finish the first question, so the next one fetched is the
      // second.
      const shown = asMusic(shownOf(model));
      model.update(shown, () => answerPart(controller, shown, part, text));
      model.nextPage();
    }
    const second = asMusic(shownOf(model));
    model.update(second, () => answerPart(controller, second, 'majorWork', 'Work 2'));
    let results: string | undefined;
    clock.subscribe(() => {
      if (clock.isUp) results = model.timeUp();
    });
    pass(30_000);
    // Three questions of three parts make nine. Three parts of the first and one of the second are
    // right: 4 / 9 is 44.4 percent, shown as 44.
    expect(results).toBe('/quiz/5/results?score=44&time=30');
    expect(
      questions.map((q) => [q.correctMajorWork, q.correctSelection, q.correctComposer]),
    ).toEqual([
      [true, true, true],
      [true, false, false],
      [false, false, false],
    ]);
    // What was never answered is not logged as an answer.
    expect(saver.logged).toEqual(['s1 true true true', 's2 true - -']);
    // The count is 3 although the saver holds two lines, so it must not be taken for the number of
    // logged questions.
    expect(controller.keptAnswerCount()).toBe(3);
  });
});

/** A spelling list of three words, started on the pager against a 20-second clock. */
const spellingLists = [
  {
    kind: 'vocabulary',
    // Each kind offers the same `build`, so that one set of tests runs against all three. The
    // review test passes its own quiz; without one, a plain quiz of the kind's data type is used.
    build: (saver: RecordingSaver, quiz?: Quiz) =>
      new VocabQuizController({
        quiz: quiz ?? quizOf(DataType.spellingVocab),
        saver,
        numAnswers: 4,
        progress: progressOf([], 3),
        words: questions(3),
      }),
  },
  {
    kind: 'spoken word',
    build: (saver: RecordingSaver, quiz?: Quiz) =>
      new PronouncedQuizController({
        quiz: quiz ?? quizOf(DataType.spellingPronounced),
        audioFile: 'attachments/12/words.ogg',
        player: new RecordingPlayer(),
        saver,
        nonStdChars: [],
        progress: progressOf([], 3),
        words: [pronouncedWord(1), pronouncedWord(2), pronouncedWord(3)],
      }),
  },
  {
    kind: 'proofreading',
    // Proofreading takes two steps, picking the word and then spelling it, which is why `spell`
    // treats this controller apart.
    build: (saver: RecordingSaver, quiz?: Quiz) =>
      new ProofreadingQuizController({
        quiz: quiz ?? quizOf(DataType.spellingProofreading),
        saver,
        nonStdChars: [],
        numAnswers: 4,
        progress: progressOf([], 3),
        words: [proofreadingWord(1), proofreadingWord(2), proofreadingWord(3)],
      }),
  },
];

/** Answers the word on screen, right or wrong, as its card would. */
function spell(model: QuizPagerModel, controller: QuizController, right: boolean): string {
  const shown = shownOf(model);
  // The word's correct spelling, by which progress and the log know it. In proofreading `answer`
  // is the choice to pick, so the spelling is taken from `spellings` instead.
  const key =
    shown instanceof ProofreadingQuestionProvider ? (shown.spellings[0] ?? '') : shown.answer;
  model.update(shown, () => {
    if (
      controller instanceof ProofreadingQuizController &&
      shown instanceof ProofreadingQuestionProvider
    ) {
      // The pick is right in both cases; only the spelling typed afterwards decides whether the
      // word counts as right.
      return controller.correct(controller.pick(shown, shown.answer), right ? key : 'nope');
    }
    return controller.answer(shown, right ? shown.answer : 'nope');
  });
  return key;
}

describe.each(spellingLists)('a timed $kind list', ({ build }) => {
  it('ends at zero with the word on screen wrong; the words not reached stay for later', () => {
    const { clock, pass } = manualClock(20);
    const saver = new RecordingSaver();
    const controller = build(saver);
    const model = timedModel(controller, clock);
    expect(model.timed).toBe(true);
    const done = spell(model, controller, true);
    model.nextPage();
    // Taken before the time runs out, so that the missed question can be compared with the word
    // that was showing.
    const onScreen = shownOf(model);
    let results: string | undefined;
    clock.subscribe(() => {
      if (clock.isUp) results = model.timeUp();
    });
    pass(20_000);
    // An unfinished list carries a score of -1 and the number of words left. One of three words is
    // completed, so 2 are left: the one cut off on screen and the one never reached.
    expect(results).toBe('/quiz/5/results?score=-1&time=20&left=2');
    expect(controller.getProgress()).toBe(1);
    expect(controller.spellingProgress.completed).toEqual([done]);
    const summary = attemptAnswers.finishedSummary('5');
    // The total is 2, not 3: the word never reached is no part of this attempt.
    expect(summary).toMatchObject({ right: 1, total: 2 });
    expect(summary?.missed.map((missed) => missed.questionId)).toEqual([onScreen.id]);
    // Only the verdict of the second line is checked here; which word it was is settled by the
    // question id above.
    expect(saver.logged).toEqual([`${done} right`, expect.stringMatching(/ wrong$/)]);
  });

  it('in a review of its words, scores those not reached wrong without rating them', () => {
    const { clock, pass } = manualClock(20);
    const saver = new RecordingSaver();
    // A second controller, with a saver of its own, is built just to list the words, so nothing it
    // does can show up in the log under test. The keys are made from the correct spelling, as in
    // `spell`.
    const keys = build(new RecordingSaver()).all.map((item) =>
      spellingWordKey('spellings' in item ? (item.spellings[0] ?? '') : item.answer),
    );
    // The review items are what sets this quiz apart from the one before: all words are scored at
    // the end, and no words are left over.
    const review = new Quiz({ id: 5, reviewItems: keys });
    review.dataSet.value = quizOf(DataType.spellingVocab).dataSet.value;
    const controller = build(saver, review);
    const model = timedModel(controller, clock);
    spell(model, controller, true);
    model.nextPage();
    let results: string | undefined;
    clock.subscribe(() => {
      if (clock.isUp) results = model.timeUp();
    });
    pass(20_000);
    // One of three right; the third word was never asked.
    expect(results).toBe('/quiz/5/results?score=33&time=20');
    expect(saver.logged).toHaveLength(2);
    // The last two characters of a line are a space and the rating: 3 for the word answered right,
    // 1 for the one cut off. The third word leaves no line.
    expect(saver.logged.map((line) => line.slice(-2))).toEqual([' 3', ' 1']);
  });
});

describe('a timed proofreading list', () => {
  it('counts a word picked but not yet spelled as wrong', () => {
    const { clock, pass } = manualClock(5);
    const saver = new RecordingSaver();
    const controller = new ProofreadingQuizController({
      quiz: quizOf(DataType.spellingProofreading),
      saver,
      nonStdChars: [],
      numAnswers: 4,
      progress: progressOf([], 2),
      words: [proofreadingWord(1), proofreadingWord(2)],
    });
    const model = timedModel(controller, clock);
    const shown = shownOf(model);
    // Narrows the type for the pick and for `spellings` below, and stops the test early if the
    // fixture shows something else.
    if (!(shown instanceof ProofreadingQuestionProvider)) throw new Error('not proofreading');
    // Only the first of the two steps is done; `correct` is never called, so the word is still
    // open when the time ends.
    model.update(shown, () => controller.pick(shown, shown.answer));
    let results: string | undefined;
    clock.subscribe(() => {
      if (clock.isUp) results = model.timeUp();
    });
    pass(5000);
    // Neither word is completed, so both are left, while the attempt counts just the one on
    // screen: none right of one.
    expect(results).toBe('/quiz/5/results?score=-1&time=5&left=2');
    expect(attemptAnswers.finishedSummary('5')).toMatchObject({ right: 0, total: 1 });
    // The word is logged under its correct spelling, not under the choice that was picked.
    expect(saver.logged).toEqual([`${shown.spellings[0] ?? ''} wrong`]);
  });
});
