/*
 * Drives QuizPagerModel without a screen: a controller is built from fixtures, started through a
 * model, answered through update and moved on with nextPage. Question snapshots are compared by
 * identity, because the model accepts a change only for the exact object on its current page. That
 * is why the tests fetch the shown question again after each answer or move instead of reusing the
 * earlier one.
 */
import { AskedQuestion, QuizAnswers } from 'quendel_data';
import { describe, expect, it } from 'vitest';
import { attemptOf } from '../kinds/quiz_attempt';
import { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import { StudyQuizController } from '../kinds/study/study_quiz_controller';
import { asMusic, musicController, musicQuestion } from '../testing/music_fixtures';
import { shownOf } from '../testing/pager_harness';
import { DataType, questions, quizOf } from '../testing/quiz_fixtures';
import { QuizMode } from '../quiz_mode';
import { QuizPagerModel } from './quiz_pager_model';
import type { QuizController } from '../kinds/quiz_controller';

function started(controller: QuizController): QuizPagerModel {
  // The attempt wraps the controller passed in, so a test can answer on the same object that the
  // model runs.
  const factory = new QuizControllerFactory({
    attempt: () => attemptOf(controller, () => null),
    results: () => null,
  });
  const model = new QuizPagerModel(factory, QuizMode.multipleChoice);
  model.start();
  return model;
}

describe('QuizPagerModel', () => {
  it('shows each answer as a new state and ignores a second tap on the old snapshot', () => {
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study, 3),
      numAnswers: 4,
      questions: questions(2),
    });
    const model = started(controller);
    const before = model.state;
    const question = shownOf(model);
    // The answer puts a new snapshot in pages[0], so from here on question no longer matches the
    // shown page and update returns before running the change.
    model.update(question, () => controller.answer(question, question.answer));
    // A tap that reached the card before it was drawn again: not recorded a second time.
    let ranAgain = false;
    model.update(question, () => {
      ranAgain = true;
      return controller.answer(question, question.answer);
    });
    expect(ranAgain).toBe(false);
    expect(model.state).not.toBe(before);
    // The pages array is copied on a change, so a state read earlier still holds the unanswered
    // question.
    expect(before?.pages[0]).toBe(question);
    expect(shownOf(model).userAnswer).toBe(question.answer);
    expect(question.isAnswered).toBe(false);
    expect(model.nextPage()).toBeUndefined();
    const second = shownOf(model);
    model.update(second, () => controller.answer(second, 'nope'));
    // One right answer out of two gives the score of 50 in the location.
    expect(model.nextPage()).toBe('/quiz/3/results?score=50');
  });

  it('draws the next question ahead, which Next then shows, kept for a reload only once shown', async () => {
    const kept: QuizAnswers[] = [];
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study, 3),
      numAnswers: 4,
      questions: questions(2),
      saver: { saveQuizAnswers: (answers) => Promise.resolve(void kept.push(answers)) },
    });
    const model = started(controller);
    const first = shownOf(model);
    // A question shown is kept once its page has been drawn.
    const drawn = () => new Promise((resolve) => setTimeout(resolve, 10));
    await drawn();
    model.prepareNext();
    const upcoming = model.state?.upcoming;
    expect(upcoming).toBeDefined();
    expect(upcoming?.id).not.toBe(first.id);
    // Drawn twice, the same snapshot: the page already drawn is not drawn again.
    const prepared = model.state;
    model.prepareNext();
    // With a question already drawn ahead, prepareNext returns without setting a state, so
    // listeners are not called either.
    expect(model.state).toBe(prepared);
    // Not asked yet: a reload would show the first question again.
    expect(kept.at(-1)?.asked.map((q) => q.questionId)).toEqual([first.id]);
    model.update(first, () => controller.answer(first, first.answer));
    // An answer replaces just the shown page and carries the rest of the state over, including the
    // question drawn ahead.
    expect(model.state?.upcoming).toBe(upcoming);
    expect(model.nextPage()).toBeUndefined();
    // Next must hand out the very object drawn ahead; an equal copy would fail here.
    expect(shownOf(model)).toBe(upcoming);
    expect(model.state?.upcoming).toBeUndefined();
    await drawn();
    // The choices are compared in order, so a reload would offer them as they were drawn ahead.
    expect(kept.at(-1)?.asked.map((q) => [q.questionId, q.choices])).toEqual([
      [first.id, first.answers],
      [upcoming?.id, upcoming?.answers],
    ]);
    // Past the last question there is nothing to draw ahead.
    model.prepareNext();
    expect(model.state?.upcoming).toBeUndefined();
  });

  it('draws nothing ahead for typed answers, and after a resumed question the one after it', () => {
    const typed = started(
      new StudyQuizController({
        quiz: quizOf(DataType.study, 3),
        numAnswers: 4,
        questions: questions(3),
        userInput: true,
      }),
    );
    typed.prepareNext();
    expect(typed.state?.upcoming).toBeUndefined();
    const resumed = started(
      new StudyQuizController({
        quiz: quizOf(DataType.study, 3),
        numAnswers: 4,
        questions: questions(3),
        resumed: new QuizAnswers({ quizId: 3, asked: [askedQuestionOf(2)], finished: false }),
      }),
    );
    // Question 2 was asked but left unanswered, so it is shown again before any new one.
    expect(shownOf(resumed).id).toBe(2);
    resumed.prepareNext();
    // Either remaining question may follow, but not 2, which is already on screen.
    expect([1, 3]).toContain(resumed.state?.upcoming?.id);
  });

  it('stays on a music question through its parts, each step a new page state', () => {
    const model = started(musicController([musicQuestion(1), musicQuestion(2)]));
    const controller = model.state?.attempt.controller;
    if (controller === undefined) throw new Error('not started');
    const steps: string[] = [];
    for (const text of ['Work 1', 'Selection 1', 'Composer 1']) {
      const question = shownOf(model);
      model.update(question, () => controller.answer(question, text));
      // The step is read before nextPage, which replaces the shown snapshot.
      steps.push(asMusic(shownOf(model)).state);
      // Undefined has two meanings here: after the first two answers the controller stays on the
      // page, after the third the model moves to the second question.
      expect(model.nextPage()).toBeUndefined();
    }
    expect(steps).toEqual(['majorWorkResult', 'selectionResult', 'composerResult']);
    expect(model.state?.page).toBe(1);
    expect(asMusic(model.state?.pages[0]).state).toBe('composerResult');
    expect(asMusic(shownOf(model)).id).toBe(2);
  });
});

/**
 * A kept question still waiting for its answer; id 2 gets the choices "answer 2" and "wrong 2",
 * the first being right.
 */
function askedQuestionOf(id: number): AskedQuestion {
  return new AskedQuestion({
    questionId: id,
    choices: [`answer ${String(id)}`, `wrong ${String(id)}`],
    prompt: `question ${String(id)}`,
    rightAnswer: `answer ${String(id)}`,
    yourAnswer: undefined,
    typed: false,
    correct: false,
  });
}
