/*
 * Plays quiz controllers through next and answer against a saver that only records, then builds a
 * second controller from the last record to stand for a reload. The checks cover which question,
 * choices and answers come back, when a write happens, and what remains once the attempt is
 * finished or its questions are gone. Records are read straight after an answer, so the tests
 * depend on the controller saving before answer returns.
 */
import type { QuizAnswers } from 'quendel_data';
import { describe, expect, it } from 'vitest';
import { NumberSenseQuizController } from './number_sense/number_sense_quiz_controller';
import type { QuestionProvider } from './question_provider';
import type { QuizController } from './quiz_controller';
import { StudyQuizController } from './study/study_quiz_controller';
import { DataType, question, questions, quizOf } from '../testing/quiz_fixtures';

/** Keeps every record written, as the manager would store the last. */
class RecordingAnswersSaver {
  readonly saved: QuizAnswers[] = [];

  saveQuizAnswers(answers: QuizAnswers): Promise<void> {
    // Pushed before the promise is returned, so a test can read the record without awaiting the
    // save.
    this.saved.push(answers);
    return Promise.resolve();
  }

  /**
   * Throws when nothing was written, so a missing save fails here rather than passing on an
   * undefined resumed record, which would simply start a new attempt.
   */
  get last(): QuizAnswers {
    const last = this.saved.at(-1);
    if (last === undefined) throw new Error('nothing kept');
    return last;
  }
}

/**
 * All five questions get the same three choices, so w1 serves as a wrong answer whichever question
 * comes up. Without a resumed record the attempt starts empty.
 */
function study(saver: RecordingAnswersSaver, resumed?: QuizAnswers): StudyQuizController {
  return new StudyQuizController({
    quiz: quizOf(DataType.study, 9),
    numAnswers: 4,
    questions: questions(5).map((q) => question(q.id, ['w1', 'w2', 'w3'])),
    saver,
    resumed,
  });
}

function shown(controller: QuizController): QuestionProvider {
  const next = controller.next();
  if (next === undefined) throw new Error('expected a question');
  return next;
}

describe('a quiz attempt kept with the quiz', () => {
  it('resumes at the same question with the same choices and the answers given', () => {
    const saver = new RecordingAnswersSaver();
    const first = study(saver);
    const asked: QuestionProvider[] = [];
    for (let n = 0; n < 3; n++) {
      const q = shown(first);
      asked.push(q);
      // Right, wrong, right.
      first.answer(q, n === 1 ? 'w1' : q.answer);
    }
    const fourth = shown(first);
    expect(saver.last.quizId).toBe(9);
    expect(saver.last.finished).toBe(false);
    expect(saver.last.answered.map((a) => a.questionId)).toEqual(asked.map((q) => q.id));

    // A reload: a new controller from what was kept, with the questions in another order.
    const again = study(saver, saver.last);
    // The kept questions come first, in the order they were asked; the fifth, not yet shown, is
    // left out of the check.
    expect(again.questions.slice(0, 4).map((q) => q.id)).toEqual([
      ...asked.map((q) => q.id),
      fourth.id,
    ]);
    expect(again.resumedAnswers().map((a) => [a.questionId, a.yourAnswer, a.correct])).toEqual([
      [asked[0]?.id, asked[0]?.answer, true],
      [asked[1]?.id, 'w1', false],
      [asked[2]?.id, asked[2]?.answer, true],
    ]);
    const resumed = shown(again);
    expect(resumed.id).toBe(fourth.id);
    expect(resumed.answers).toEqual(fourth.answers);
    expect(resumed.isAnswered).toBe(false);
    // Progress is a zero-based index: 3 is the fourth question, and a controller that has shown
    // nothing gives -1, as checked below.
    expect(again.getProgress()).toBe(3);
    again.answer(resumed, resumed.answer);
    const fifth = shown(again);
    again.answer(fifth, fifth.answer);
    expect(again.next()).toBeUndefined();
    // Four of five are right, the second having been answered with w1: 4 / 5 gives 80.
    expect(again.getScore()).toBe(80);
    expect(saver.last.finished).toBe(true);
    expect(saver.last.answered).toHaveLength(5);

    // A finished attempt is not resumed: the quiz is taken again from the start.
    const retry = study(saver, saver.last);
    expect(retry.resumedAnswers()).toEqual([]);
    expect(retry.getProgress()).toBe(-1);
  });

  it('keeps a new question once its page is drawn, and an answer at once with it', async () => {
    const saver = new RecordingAnswersSaver();
    const controller = study(saver);
    const first = shown(controller);
    // The new question waits for its frame.
    expect(saver.saved).toHaveLength(0);
    // Long enough for the deferred write of the new question to run; that record holds one asked
    // question and no answer.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(saver.saved.map((s) => s.asked.length)).toEqual([1]);
    controller.answer(first, first.answer);
    expect(saver.saved).toHaveLength(2);
    const second = shown(controller);
    expect(saver.saved).toHaveLength(2);
    // An answer right after a question is shown writes both, once.
    controller.answer(second, 'w1');
    expect(saver.saved).toHaveLength(3);
    expect(saver.last.answered).toHaveLength(2);
    // The answer's save cancelled the deferred write of the second question; waiting well past its
    // turn shows that no fourth record follows.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(saver.saved).toHaveLength(3);
    expect(saver.last.asked.map((q) => q.questionId)).toEqual([first.id, second.id]);
  });

  it('shows an answered question left before Next as answered, without counting it twice', () => {
    const saver = new RecordingAnswersSaver();
    const first = study(saver);
    const q = shown(first);
    first.answer(q, q.answer);
    const again = study(saver, saver.last);
    const resumed = shown(again);
    expect(resumed.id).toBe(q.id);
    expect(resumed.answers).toEqual(q.answers);
    expect(resumed.userAnswer).toBe(q.answer);
    // Still 1: the restored answer is counted once, not again when its question is shown.
    expect(again.numCorrect).toBe(1);
  });

  it('resumes a typed quiz with its typed answers', () => {
    const saver = new RecordingAnswersSaver();
    const make = (resumed?: QuizAnswers) =>
      new NumberSenseQuizController({
        quiz: quizOf(DataType.numberSense, 4),
        questions: [question(1, [], ['1']), question(2, [], ['2'])],
        saver,
        resumed,
      });
    const first = make();
    const q = shown(first);
    first.answer(q, 'typed 7');
    expect(saver.last.asked[0]?.typed).toBe(true);
    const again = make(saver.last);
    expect(again.resumedAnswers()[0]?.yourAnswer).toBe('typed 7');
    const resumed = shown(again);
    expect(resumed.userAnswer).toBe('typed 7');
    // The first question came back already answered, so the next call moves on to the other one.
    expect(shown(again).id).not.toBe(q.id);
  });

  it('offers the kept answers as the result of a quiz whose questions are gone', () => {
    const saver = new RecordingAnswersSaver();
    const first = study(saver);
    const q = shown(first);
    first.answer(q, 'w2');
    // With no questions and no saver, the result can only come from the resumed record.
    const updated = new StudyQuizController({
      quiz: quizOf(DataType.study, 9),
      numAnswers: 4,
      questions: [],
      resumed: saver.last,
    });
    expect(updated.next()).toBeUndefined();
    expect(updated.storedResult().map((a) => [a.questionId, a.yourAnswer])).toEqual([[q.id, 'w2']]);
    expect(study(saver).storedResult()).toEqual([]);
  });
});
