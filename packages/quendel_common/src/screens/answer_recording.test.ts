/*
 * Follows answers from the quiz pager to the progress events they leave behind. A helper wires a
 * controller into a pager model whose answer callback turns each reported answer into an event,
 * and the tests answer through the model's update so that the callback takes part. One test
 * replays the events into memory states; the other expects a music quiz to report nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressEvent } from 'quendel_data';
import { attemptOf } from '../kinds/quiz_attempt';
import { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import { StudyQuizController } from '../kinds/study/study_quiz_controller';
import { QuizMode } from '../quiz_mode';
import { answeredQuestionEvent } from '../review/answer_rating';
import { quizQuestionKey } from '../review/item_key';
import { memoryKey, replayMemory } from '../review/memory_replay';
import { musicController, musicQuestion } from '../testing/music_fixtures';
import { shownOf } from '../testing/pager_harness';
import { DataType, questions, quizOf } from '../testing/quiz_fixtures';
import type { QuizController } from '../kinds/quiz_controller';
import { QuizPagerModel } from './quiz_pager_model';

/**
 * The returned array is the one the callback fills, so answers given after this call still show up
 * in it.
 */
function recorded(controller: QuizController): { model: QuizPagerModel; events: ProgressEvent[] } {
  const events: ProgressEvent[] = [];
  const factory = new QuizControllerFactory({
    attempt: () => attemptOf(controller, () => null),
    results: () => null,
  });
  // A fixed time keeps the events the same from run to run.
  const at = new Date('2027-01-04T10:00:00.000Z');
  const model = new QuizPagerModel(
    factory,
    QuizMode.multipleChoice,
    undefined,
    (dataSetId, question, right) => {
      events.push(answeredQuestionEvent(dataSetId, question, right, at));
    },
  );
  model.start();
  return { model, events };
}

describe('answers for the memory states', () => {
  it('each question answered in a quiz is rated once, right good and wrong again', () => {
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study),
      numAnswers: 4,
      questions: questions(2),
    });
    const { model, events } = recorded(controller);
    const first = shownOf(model);
    // The callback is reached through update; calling the controller's answer alone would leave
    // the events empty.
    model.update(first, () => controller.answer(first, first.answer));
    // A second tap on the answered card is no second rating.
    model.update(shownOf(model), () => shownOf(model));
    model.nextPage();
    // The shown question is read again, since nextPage has moved on from the first.
    const second = shownOf(model);
    model.update(second, () => controller.answer(second, 'wrong'));
    // An event of another type would put false in the list and fail the comparison. Rating 3
    // stands for right, 1 for wrong.
    expect(events.map((event) => event.type === 'reviewed' && [event.item, event.rating])).toEqual([
      [quizQuestionKey(first.question, first.answer), 3],
      [quizQuestionKey(second.question, second.answer), 1],
    ]);
    // Memory is keyed by set and item together, so the lookup needs the set's id as well as the
    // question's key.
    const dataSetId = quizOf(DataType.study).dataSet.value?.dataSetId ?? -1;
    const memory = replayMemory(events).items;
    expect(memory.has(memoryKey(dataSetId, quizQuestionKey(first.question, first.answer)))).toBe(
      true,
    );
  });

  it('a music quiz is not rated here: its answers are logged part by part', () => {
    const controller = musicController([musicQuestion(1)]);
    const { model, events } = recorded(controller);
    const question = shownOf(model);
    model.update(question, () => controller.answer(question, 'Work 1'));
    expect(events).toEqual([]);
  });
});
