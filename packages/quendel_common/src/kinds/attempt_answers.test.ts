/*
 * Checks how the answers of a quiz attempt are kept and then summed up for the results. The first
 * group feeds hand-made answers to the summary function, and the second drives a record of its own
 * through begin, keep and finish. The later group mostly plays real controllers through the pager
 * model, which puts their answers in the shared record; the summary is read from there by quiz id
 * once the results open. Because that record outlives a test, it is emptied after each one.
 */
import { QuestionData } from 'quendel_data';
import { afterEach, describe, expect, it } from 'vitest';
import { QuizMode } from '../quiz_mode';
import { QuizPagerModel, shownQuestion } from '../screens/quiz_pager_model';
import { RecordingPlayer } from '../testing/music_fixtures';
import {
  DataType,
  RecordingSaver,
  progressOf,
  pronouncedWord,
  proofreadingWord,
  questions,
  quizOf,
} from '../testing/quiz_fixtures';
import {
  AttemptAnswers,
  attemptAnswers,
  summarizeAnswers,
  type AttemptSummary,
  type KeptAnswer,
} from './attempt_answers';
import { NumberSenseQuizController } from './number_sense/number_sense_quiz_controller';
import { PronouncedQuizController } from './pronounced/pronounced_quiz_controller';
import { ProofreadingQuestionProvider } from './proofreading/proofreading_question_provider';
import { ProofreadingQuizController } from './proofreading/proofreading_quiz_controller';
import type { QuestionProvider } from './question_provider';
import { attemptOf } from './quiz_attempt';
import type { QuizController } from './quiz_controller';
import { QuizControllerFactory } from './quiz_controller_factory';
import { StudyQuizController } from './study/study_quiz_controller';
import { VocabQuizController } from './vocab/vocab_quiz_controller';

// The pager runs below write to one record shared by the whole module, so a finished attempt would
// otherwise still be readable in the next test.
afterEach(() => {
  attemptAnswers.clear();
});

/**
 * The prompt and right answer are derived from the id, so a test can work out what a summary row
 * must hold. The correct flag is taken as given and is not compared with the text.
 */
function kept(questionId: number, yourAnswer: string, correct: boolean): KeptAnswer {
  return {
    questionId,
    prompt: `question ${String(questionId)}`,
    rightAnswer: `answer ${String(questionId)}`,
    yourAnswer,
    typed: false,
    correct,
  };
}

describe('summarizeAnswers', () => {
  // Each row gives a name, the answers in the order given, the expected counts, and the missed
  // questions as id with distinct wrong answers. In the last row all five answers count towards
  // the total. Question 4 stays listed although it ends right, its second "a" adds nothing, and it
  // stands before 5 because it was missed first.
  it.each<[string, KeptAnswer[], Pick<AttemptSummary, 'right' | 'total'>, [number, string[]][]]>([
    ['no answers', [], { right: 0, total: 0 }, []],
    [
      'one of three wrong',
      [kept(1, 'answer 1', true), kept(2, 'x', false), kept(3, 'answer 3', true)],
      { right: 2, total: 3 },
      [[2, ['x']]],
    ],
    [
      // A spelling word comes again until it is right: one row, each distinct wrong answer once.
      'a word missed three times, then right',
      [
        kept(4, 'a', false),
        kept(5, 'b', false),
        kept(4, 'c', false),
        kept(4, 'a', false),
        kept(4, 'answer 4', true),
      ],
      { right: 1, total: 5 },
      [
        [4, ['a', 'c']],
        [5, ['b']],
      ],
    ],
  ])('%s', (_name, answers, counts, missed) => {
    const summary = summarizeAnswers(answers);
    expect({ right: summary.right, total: summary.total }).toEqual(counts);
    // Compared as ordered lists, so both the order of the rows and the order of the wrong answers
    // within a row matter.
    expect(summary.missed.map((m) => [m.questionId, m.yourAnswers])).toEqual(missed);
    for (const m of summary.missed) {
      expect(m.rightAnswer).toBe(`answer ${String(m.questionId)}`);
      expect(m.prompt).toBe(`question ${String(m.questionId)}`);
    }
  });
});

describe('AttemptAnswers', () => {
  it('shows an attempt only once it has run to its end, and no answers kept after that', () => {
    const record = new AttemptAnswers();
    record.keep(3, kept(1, 'x', false)); // no attempt runs: ignored
    record.begin(3);
    record.keep(3, kept(1, 'x', false));
    // An answer is already kept here, but the attempt has not finished, so there is no summary
    // yet. Ids are numbers when recording and text when looking up.
    expect(record.finishedSummary('3')).toBeUndefined();
    record.finish(3);
    record.keep(3, kept(2, 'y', false));
    // Only question 1 is listed: question 2 was kept after the finish and must not alter a summary
    // that may already be on screen.
    expect(record.finishedSummary('3')?.missed.map((m) => m.questionId)).toEqual([1]);
    expect(record.finishedSummary('4')).toBeUndefined();
  });

  it('forgets the previous attempt of a quiz started again, and the oldest quizzes', () => {
    // Room for two quizzes, so finishing a third must push one out.
    const record = new AttemptAnswers(2);
    record.begin(1);
    record.keep(1, kept(1, 'x', false));
    record.finish(1);
    record.begin(1);
    record.finish(1);
    // The second run kept no answers, so its summary is empty but present. A leftover from the
    // first run would show as a total of 1.
    expect(record.finishedSummary('1')).toEqual({ right: 0, total: 0, missed: [] });
    record.begin(2);
    record.finish(2);
    record.begin(3);
    record.finish(3);
    // Quiz 1 was begun before 2 and 3, so it is the one dropped when the limit of two is passed.
    expect(['1', '2', '3'].map((id) => record.finishedSummary(id) !== undefined)).toEqual([
      false,
      true,
      true,
    ]);
    record.clear();
    expect(record.finishedSummary('3')).toBeUndefined();
  });
});

/** What the student does on a question: a choice or typed text, and a correction if asked. */
type Reply = { readonly text: string; readonly correction?: string };

/**
 * Runs one attempt through the pager, as the quiz screen does: each question is answered as
 * its card answers it, then Next, until the results open.
 */
function runAttempt(
  build: () => QuizController,
  reply: (provider: QuestionProvider, asked: number) => Reply,
): { results: string; summary: AttemptSummary | undefined } {
  // The card and results views return null because only the controllers and the recorded answers
  // matter here.
  const model = new QuizPagerModel(
    new QuizControllerFactory({
      attempt: () => attemptOf(build(), () => null),
      results: () => null,
    }),
    QuizMode.multipleChoice,
  );
  model.start();
  // The limit turns an attempt that never reaches its results into the error below instead of an
  // endless loop.
  for (let asked = 0; asked < 50; asked++) {
    const state = model.state;
    if (state === undefined) throw new Error('the pager stopped');
    const provider = shownQuestion(state);
    if (provider === undefined) throw new Error('no question on screen');
    const { controller } = state.attempt;
    const { text, correction } = reply(provider, asked);
    if (
      controller instanceof ProofreadingQuizController &&
      provider instanceof ProofreadingQuestionProvider
    ) {
      // Proofreading takes two steps. The pick yields a new provider, and the correction must be
      // applied to that one, since it has replaced the original in the model. Without a
      // correction, the picked text itself is sent as the correction.
      const picked = controller.pick(provider, text);
      model.update(provider, () => picked);
      model.update(picked, () => controller.correct(picked, correction ?? text));
    } else {
      model.update(provider, () => controller.answer(provider, text));
    }
    // Gives undefined while questions remain and the results address at the end, which is what
    // ends the loop.
    const results = model.nextPage();
    if (results !== undefined) {
      return { results, summary: attemptAnswers.finishedSummary(String(controller.quizId)) };
    }
  }
  throw new Error('the attempt did not end');
}

/** A wrong choice of the question's choices. */
function wrongChoice(provider: QuestionProvider): string {
  // Throws when every choice is right, so a badly built question cannot pass for a wrong answer.
  const choice = provider.answers.find((c) => !provider.isCorrectAnswer(c));
  if (choice === undefined) throw new Error('no wrong choice');
  return choice;
}

describe('every kind keeps its answers for the results', () => {
  it('multiple choice: the question, its answer and the wrong pick', () => {
    const { results, summary } = runAttempt(
      () =>
        new StudyQuizController({
          quiz: quizOf(DataType.study, 7),
          numAnswers: 4,
          questions: questions(3),
        }),
      (provider, asked) => ({ text: asked === 1 ? wrongChoice(provider) : provider.answer }),
    );
    // Only the second question (asked is 1) gets a wrong choice, so two of three are right: 66.7
    // percent, rounded to 67.
    expect(results).toBe('/quiz/7/results?score=67');
    expect(summary).toEqual({
      right: 2,
      total: 3,
      missed: [
        {
          questionId: 2,
          prompt: 'question 2',
          rightAnswer: 'answer 2',
          yourAnswers: ['wrong 2'],
          typed: false,
        },
      ],
    });
  });

  it('number sense: the stored answer and the typed text as it was typed', () => {
    const sum = new QuestionData({
      id: 1,
      question: '1 ÷ 2 = ?',
      answer: '0.5',
      answers: ['0.5', '1/2'],
      incorrectAnswers: [],
    });
    const { summary } = runAttempt(
      () =>
        new NumberSenseQuizController({ quiz: quizOf(DataType.numberSense, 8), questions: [sum] }),
      () => ({ text: '.5 ' }),
    );
    // The typed text keeps its trailing space, and the right answer is the stored "0.5", not the
    // other accepted form "1/2".
    expect(summary).toEqual({
      right: 0,
      total: 1,
      missed: [
        {
          questionId: 1,
          prompt: '1 ÷ 2 = ?',
          rightAnswer: '0.5',
          yourAnswers: ['.5 '],
          typed: true,
        },
      ],
    });
  });

  it('vocabulary: the definition and its word; a word missed, then right', () => {
    const seen = new Set<number>();
    const { results, summary } = runAttempt(
      () =>
        new VocabQuizController({
          quiz: quizOf(DataType.spellingVocab, 9),
          saver: new RecordingSaver(),
          numAnswers: 4,
          progress: progressOf([], 2),
          words: questions(2),
        }),
      (provider) => {
        // Wrong the first time each word comes, right after.
        const first = !seen.has(provider.id);
        // Marked only after the check above; the other way round, no word would ever be answered
        // wrong.
        seen.add(provider.id);
        return { text: first ? wrongChoice(provider) : provider.answer };
      },
    );
    expect(results).toBe('/quiz/9/results?score=-1');
    // Two words, each missed once and then right, make four answers of which two are right.
    expect(summary?.right).toBe(2);
    expect(summary?.total).toBe(4);
    // Sorted so that the check does not depend on the order in which the words come.
    expect(
      summary?.missed.map((m) => [m.prompt, m.rightAnswer, m.yourAnswers.length]).sort(),
    ).toEqual([
      ['question 1', 'answer 1', 1],
      ['question 2', 'answer 2', 1],
    ]);
  });

  it('spoken words: no prompt, the first spelling and the typed one', () => {
    // The first text is wrong and brings the word back; the second matches the other accepted
    // spelling. The summary still names the first spelling, "colour", as the right answer.
    const typed = ['Colour ', 'color'];
    const { summary } = runAttempt(
      () =>
        new PronouncedQuizController({
          quiz: quizOf(DataType.spellingPronounced, 10),
          audioFile: 'words.ogg',
          player: new RecordingPlayer(),
          saver: new RecordingSaver(),
          nonStdChars: [],
          progress: progressOf([], 1),
          words: [pronouncedWord(1, ['colour', 'color'])],
        }),
      (_provider, asked) => ({ text: typed[asked] ?? 'color' }),
    );
    expect(summary).toEqual({
      right: 1,
      total: 2,
      missed: [
        { questionId: 1, prompt: '', rightAnswer: 'colour', yourAnswers: ['Colour '], typed: true },
      ],
    });
  });

  it('proofreading: the misspelled word, its spelling and the typed correction', () => {
    // Only the first question is scripted. When the word comes again, the fallback reply picks and
    // corrects it properly, giving one right answer of two.
    const replies: Reply[] = [{ text: 'recieve', correction: 'receeve' }];
    const { summary } = runAttempt(
      () =>
        new ProofreadingQuizController({
          quiz: quizOf(DataType.spellingProofreading, 11),
          saver: new RecordingSaver(),
          nonStdChars: [],
          numAnswers: 4,
          progress: progressOf([], 1),
          words: [
            proofreadingWord(1, ['receive'], ['recieve']),
            proofreadingWord(2, ['friend'], []),
          ],
        }),
      (_provider, asked) => replies[asked] ?? { text: 'recieve', correction: 'receive' },
    );
    expect(summary).toEqual({
      right: 1,
      total: 2,
      missed: [
        {
          questionId: 1,
          prompt: 'Misspelled word: <b>recieve</b>',
          rightAnswer: 'receive',
          yourAnswers: ['receeve'],
          typed: true,
        },
      ],
    });
  });

  // Each row gives the picked word, the typed correction, and the fields that depend on them. In
  // the last row the pick is already wrong, so the pick is kept as an untyped answer and the
  // correction "frend" is left out.
  it.each([
    [
      'the right word spelled right',
      'recieve',
      'receive',
      { yourAnswer: 'receive', typed: true, correct: true },
    ],
    [
      'the right word misspelled',
      'recieve',
      'receve',
      { yourAnswer: 'receve', typed: true, correct: false },
    ],
    [
      'another word picked',
      'friend',
      'frend',
      { yourAnswer: 'friend', typed: false, correct: false },
    ],
  ])('proofreading keeps %s', (_name, picked, correction, expected) => {
    // The answer here is the misspelled word to be found; its proper form is in the spellings,
    // which is where the kept right answer comes from.
    const provider = new ProofreadingQuestionProvider({
      id: 1,
      answer: 'recieve',
      answers: ['recieve', 'friend'],
      question: '',
      spellings: ['receive'],
    });
    expect(provider.keptAnswer()).toBeUndefined();
    const pickedOnly = provider.withAnswer(picked);
    // Picked, not yet corrected: nothing to keep.
    expect(pickedOnly.keptAnswer()).toBeUndefined();
    expect(pickedOnly.withCorrection(correction).keptAnswer()).toEqual({
      questionId: 1,
      prompt: 'Misspelled word: <b>recieve</b>',
      rightAnswer: 'receive',
      ...expected,
    });
  });

  it('an attempt left before its end shows nothing', () => {
    const model = new QuizPagerModel(
      new QuizControllerFactory({
        attempt: () =>
          attemptOf(
            new StudyQuizController({
              quiz: quizOf(DataType.study, 12),
              numAnswers: 2,
              questions: questions(2),
            }),
            () => null,
          ),
        results: () => null,
      }),
      QuizMode.multipleChoice,
    );
    model.start();
    // The model is disposed before any question is answered or the results are reached, so the
    // attempt never counts as finished.
    model.dispose();
    expect(attemptAnswers.finishedSummary('12')).toBeUndefined();
  });
});
