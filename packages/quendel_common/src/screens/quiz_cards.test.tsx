/*
 * Runs QuizCards with real quiz controllers over small made-up quizzes, from the first question to
 * the address of the results. The tests act as a student would, by clicks, keys or typing, and
 * read back the Next button, the slider, the announcer and the recorded navigation calls. Helpers
 * find the page on screen among those drawn ahead or sliding out, and a wrapped factory shows when
 * a controller is let go.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NumberSenseQuizController } from '../kinds/number_sense/number_sense_quiz_controller';
import { noQuestionsMessage, type QuizController } from '../kinds/quiz_controller';
import { QuizControllerFactory } from '../kinds/quiz_controller_factory';
import { attemptOf } from '../kinds/quiz_attempt';
import { standardCard } from '../kinds/standard_card';
import { DataType, question, questions, quizOf } from '../testing/quiz_fixtures';
import { StudyQuizController } from '../kinds/study/study_quiz_controller';
import { QuizMode } from '../quiz_mode';
import { QuizCards } from './quiz_cards';
import { renderScreen } from '../testing/screen_kit';

// Unmounting also removes the keydown listener that QuizCards puts on the document, which would
// otherwise hear the next test's keys.
afterEach(cleanup);

/** A factory whose controllers count their disposals. */
function factoryOf(build: () => QuizController): {
  factory: QuizControllerFactory;
  disposed: () => number;
} {
  // One count for all controllers that this factory builds.
  let disposed = 0;
  const factory = new QuizControllerFactory({
    attempt: () => {
      const controller = build();
      // Bound before the method is replaced: the wrapper needs the original, and calling
      // controller.dispose inside it would call itself for ever.
      const dispose = controller.dispose.bind(controller);
      controller.dispose = () => {
        disposed += 1;
        dispose();
      };
      return attemptOf(controller, standardCard);
    },
    // Navigation is only recorded in these tests, so no results need drawing.
    results: () => null,
  });
  // A function, because a plain number would be copied here while it is still 0.
  return { factory, disposed: () => disposed };
}

function nextButton(): HTMLButtonElement {
  // Looked up afresh on each call, since the footer can swap the button for the character bar.
  return screen.getByRole('button', { name: 'Next' });
}

/** The page on screen (the others are hidden from assistive technology). */
function currentPage(): HTMLElement {
  // Test id queries also return cards on hidden pages, so the one without an aria-hidden ancestor
  // is picked.
  const cards = screen.getAllByTestId('multiple-choice-card');
  const shown = cards.find((card) => card.closest('[aria-hidden="true"]') === null);
  if (shown === undefined) throw new Error('No page is on screen');
  return shown;
}

describe('QuizCards', () => {
  it('runs a multiple-choice quiz to its results and disposes the controller', () => {
    const { factory, disposed } = factoryOf(
      () =>
        new StudyQuizController({
          quiz: quizOf(DataType.study, 7),
          numAnswers: 4,
          questions: questions(3),
        }),
    );
    const { navigation, unmount } = renderScreen(
      <QuizCards factory={factory} quizMode={QuizMode.multipleChoice} />,
    );
    // The slider's input sits in the thumb, which QuizProgress styles as display: none, so the
    // role query has to include hidden elements.
    const slider = screen.getByRole('slider', { hidden: true });
    for (let n = 1; n <= 3; n++) {
      expect(slider.getAttribute('aria-valuenow')).toBe(String(n - 1));
      // Positions count from 0, so three questions end at 2.
      expect(slider.getAttribute('aria-valuemax')).toBe('2');
      expect(nextButton().disabled).toBe(true);
      // Right answers for the first two questions, a wrong one for the last.
      const choice = n < 3 ? `answer ${String(n)}` : `wrong ${String(n)}`;
      fireEvent.click(within(currentPage()).getByText(choice));
      expect(nextButton().disabled).toBe(false);
      fireEvent.click(nextButton());
    }
    // The bar stays on the last position while the results open.
    expect(slider.getAttribute('aria-valuenow')).toBe('2');
    // Two of three right is 66.7%, rounded to 67.
    expect(navigation.calls).toEqual(['replace /quiz/7/results?score=67']);
    // Opening the results does not dispose the controller; only the unmount does, and just once.
    expect(disposed()).toBe(0);
    unmount();
    expect(disposed()).toBe(1);
  });

  it('runs from the keyboard and tells screen readers whether each answer was right', async () => {
    const { factory } = factoryOf(
      () =>
        new StudyQuizController({
          quiz: quizOf(DataType.study, 9),
          numAnswers: 4,
          questions: questions(2),
        }),
    );
    const { navigation } = renderScreen(
      <QuizCards factory={factory} quizMode={QuizMode.multipleChoice} />,
    );
    const announcer = screen.getByRole('status');
    // Keys go to the focused element and bubble up to the document, where QuizCards listens.
    const press = (key: string) =>
      fireEvent.keyDown(document.activeElement ?? document.body, { key });
    // Takes the number key from the choice's place on screen, so the test does not depend on the
    // order of the choices: the third one gives "3".
    const choiceKey = (choice: string): string => {
      const choices = within(currentPage())
        .getAllByTestId('answer-card')
        .map((card) => card.getAttribute('data-choice'));
      return String(choices.indexOf(choice) + 1);
    };
    expect(announcer.textContent).toBe('');
    // The page takes the focus once it is drawn.
    const focusOnPage = () => {
      // Focus arrives only after a paint and an idle moment, hence the waitFor around this check;
      // contains() is also true for the page element itself.
      expect(currentPage().closest('[role="group"]')?.contains(document.activeElement)).toBe(true);
    };
    await waitFor(focusOnPage);
    // Before an answer Next is disabled, so Enter must not move on.
    press('Enter');
    expect(nextButton().disabled).toBe(true);

    press(choiceKey('answer 1'));
    expect(announcer.textContent).toBe('Correct');
    expect(within(currentPage()).getByRole('img', { name: 'Correct' })).toBeTruthy();
    press('Enter');
    expect(announcer.textContent).toBe('');
    // The focus moved to the new question.
    await waitFor(focusOnPage);

    press(choiceKey('wrong 2'));
    // The right answer is heard, and its choice is named as such.
    expect(announcer.textContent).toBe('Incorrect. The right answer is answer 2.');
    expect(
      within(currentPage()).getByRole('button', { name: 'answer 2 the right answer' }),
    ).toBeTruthy();
    expect(within(currentPage()).getByRole('button', { name: /^wrong 2/ }).textContent).not.toMatch(
      /right answer/,
    );
    // A tap on Next leaves the focus on the page: the press does not take it to the button.
    expect(fireEvent.mouseDown(nextButton())).toBe(false);
    // On the last question the right arrow opens the results, just as a click on Next would; one
    // of two right gives 50.
    press('ArrowRight');
    expect(navigation.calls).toEqual(['replace /quiz/9/results?score=50']);
  });

  it('shows the character bar in place of Next until a typed answer is given', () => {
    const { factory } = factoryOf(
      () =>
        new NumberSenseQuizController({
          quiz: quizOf(DataType.numberSense, 8),
          questions: [question(1, [], ['0.5', '1/2'])],
        }),
    );
    const { navigation } = renderScreen(
      <QuizCards factory={factory} quizMode={QuizMode.multipleChoice} />,
    );
    expect(screen.getByTestId('keyboard-bar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // The typed text matches the second of the two listed answers, so either form has to be
    // accepted.
    fireEvent.change(screen.getByRole('textbox', { name: 'Answer' }), { target: { value: '1/2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // With the answer given, the footer changes from the character bar to the slider and Next.
    expect(screen.queryByTestId('keyboard-bar')).toBeNull();
    expect(screen.getByTestId('icon-correct')).toBeTruthy();
    fireEvent.click(nextButton());
    expect(navigation.calls).toEqual(['replace /quiz/8/results?score=100']);
  });

  it('shows a message for a quiz without questions', () => {
    // An empty question list leaves no page to show, so the message stands in place of the whole
    // pager.
    const { factory } = factoryOf(
      () => new StudyQuizController({ quiz: quizOf(DataType.study), numAnswers: 4, questions: [] }),
    );
    renderScreen(<QuizCards factory={factory} quizMode={QuizMode.multipleChoice} />);
    expect(screen.getByText(noQuestionsMessage)).toBeTruthy();
  });
});
