import { describe, expect, it } from 'vitest';
import { ManualTimer } from 'quendel_data/testing';
import { attemptAnswers } from '../kinds/attempt_answers';
import { attemptOf } from '../kinds/quiz_attempt';
import { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import { StudyQuizController } from '../kinds/study/study_quiz_controller';
import { musicController, musicQuestion } from '../testing/music_fixtures';
import { shownOf } from '../testing/pager_harness';
import { DataType, questions, quizOf } from '../testing/quiz_fixtures';
import { QuizMode } from '../quiz_mode';
import type { QuizController } from '../kinds/quiz_controller';
import { announcedAt, clockText, QuizClock, spokenTime } from './quiz_clock';
import { QuizPagerModel } from './quiz_pager_model';
import { timeAnnouncement } from './quiz_timer';

/** A clock on a manual timer whose time moves only when the test says so. */
function manualClock(limitSeconds: number) {
  const timer = new ManualTimer();
  let now = 1_000_000;
  const clock = new QuizClock({ limitSeconds, setTimer: timer.set, now: () => now });
  return {
    clock,
    /** Moves the time on by `ms` and runs the timer that was due. */
    pass: (ms: number): void => {
      now += ms;
      timer.fire();
    },
  };
}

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
    expect(seen).toEqual([89, 88, 58]);
    expect(clock.elapsedSeconds()).toBe(32);
    clock.stop();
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
    const told = Array.from({ length: limit + 1 }, (_, left) => left).filter((left) =>
      announcedAt(left, limit),
    );
    expect(told).toEqual([5, 10, 30, 60, 120]);
    expect(timeAnnouncement(0, limit)).toBe('Time is up');
    expect(timeAnnouncement(30, limit)).toBe('30 seconds left');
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
    expect(model.nextPage()).toBeUndefined();
    let results: string | undefined;
    clock.subscribe(() => {
      if (clock.isUp) results = model.timeUp();
    });
    pass(1000);
    pass(1000);
    expect(results).toBeUndefined();
    pass(1000);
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
    expect(model.nextPage()).toBe('/quiz/9/results?score=100&time=1');
  });

  it('is not timed for a kind whose questions come back, such as music with its parts', () => {
    const { clock } = manualClock(60);
    const model = timedModel(musicController([musicQuestion(1)]), clock);
    expect(model.timed).toBe(false);
  });
});
