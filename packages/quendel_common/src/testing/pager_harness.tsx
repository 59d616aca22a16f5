import { useSyncExternalStore } from 'react';
import type { QuestionProvider } from '../kinds/question_provider';
import { attemptOf, type QuizCardView } from '../kinds/quiz_attempt';
import type { QuizController } from '../kinds/quiz_controller';
import { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import { QuizMode } from '../quiz_mode';
import { QuizPagerModel, shownQuestion } from '../screens/quiz_pager_model';

/** A started pager over one controller and its card view, as the quiz screen runs it. */
export function startPager<C extends QuizController>(
  controller: C,
  card: QuizCardView<C>,
): QuizPagerModel {
  const factory = new QuizControllerFactory({
    attempt: () => attemptOf(controller, card),
    results: () => null,
  });
  const model = new QuizPagerModel(factory, QuizMode.multipleChoice);
  model.start();
  return model;
}

/** The question on screen; fails when there is none. */
export function shownOf(model: QuizPagerModel): QuestionProvider {
  const state = model.state;
  const shown = state === undefined ? undefined : shownQuestion(state);
  if (shown === undefined) throw new Error('No question is on screen');
  return shown;
}

/**
 * The pager's part without the slide: the card of the question on screen, Next, and whether
 * Next is enabled.
 */
export function PagerHarness({ model }: { readonly model: QuizPagerModel }) {
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const question = state === undefined ? undefined : shownQuestion(state);
  if (state === undefined || question === undefined) return <div>over</div>;
  const { controller } = state.attempt;
  const enabled = controller.nextButtonEnabled(question);
  return (
    <>
      {state.attempt.card({ question, update: model.update, characters: model.characters })}
      <button
        type="button"
        disabled={!enabled}
        onClick={() => {
          model.nextPage();
        }}
      >
        Next
      </button>
      <div data-testid="next">{enabled ? 'enabled' : 'disabled'}</div>
    </>
  );
}
