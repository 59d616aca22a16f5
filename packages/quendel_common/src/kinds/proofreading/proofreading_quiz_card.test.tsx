/*
 * Plays the proofreading card through a pager with real clicks and keys, and checks the dialog,
 * the outcome text, the Next button and what reaches the saver. Each test begins with `start`,
 * which leaves the question for "café" on screen, then picks a card and types into the correction
 * dialog. The saver passed in records the progress, so a test that checks it keeps its own
 * reference.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderCard } from '../../testing/card_harness';
import { PagerHarness, shownOf, startPager } from '../../testing/pager_harness';
import { proofreadingCard } from './proofreading_quiz_card';
import { ProofreadingQuizController } from './proofreading_quiz_controller';
import {
  DataType,
  RecordingSaver,
  progressOf,
  proofreadingWord,
  quizOf,
} from '../../testing/quiz_fixtures';

afterEach(cleanup);

/** A pager whose first question is the word "café" (the draw is random). */
function start(saver: RecordingSaver) {
  // Each try builds a new controller, and rendering waits until the first question has id 1, so
  // discarded draws leave nothing on screen. With two answers asked for, the choices are "cafe"
  // plus the one spelling another word can lend, "friend".
  for (let attempt = 0; attempt < 100; attempt++) {
    const controller = new ProofreadingQuizController({
      quiz: quizOf(DataType.spellingProofreading),
      saver,
      nonStdChars: ['é'],
      numAnswers: 2,
      progress: progressOf([], 2),
      words: [proofreadingWord(1, ['café'], ['cafe']), proofreadingWord(2, ['friend'])],
    });
    const model = startPager(controller, proofreadingCard);
    if (shownOf(model).id === 1) {
      renderCard(<PagerHarness model={model} />);
      return controller;
    }
  }
  throw new Error('The word "café" was never drawn first');
}

describe('ProofreadingQuizCard', () => {
  it('asks for the spelling in a dialog with the character bar, then shows the outcome', async () => {
    const saver = new RecordingSaver();
    start(saver);
    const user = userEvent.setup();
    expect(screen.getByText('Select the misspelled word')).toBeTruthy();
    await user.click(screen.getByText('cafe'));
    const dialog = await screen.findByTestId('correction-dialog');
    // The search is limited to the dialog because the card behind it shows "cafe" as well; the
    // bold tag comes from the question built by `toSpellingQuestion`.
    expect(within(dialog).getByText('cafe').tagName).toBe('B');
    await user.keyboard('caf');
    // The bar's character has to land after the typed "caf", giving "café", and the Enter below
    // has to reach the text field rather than press this button again.
    await user.click(within(dialog).getByRole('button', { name: 'é' }));
    expect(within(dialog).getByRole('textbox')).toHaveProperty('value', 'café');
    await user.keyboard('{Enter}');
    await waitFor(() => {
      expect(screen.queryByTestId('correction-dialog')).toBeNull();
    });
    expect(screen.getByText('Correct!')).toBeTruthy();
    expect(screen.getByTestId('next').textContent).toBe('enabled');
    expect(saver.saved.map((p) => p.completed)).toEqual([['café']]);
    // A later tap picks nothing.
    await user.click(screen.getByText('friend'));
    expect(screen.queryByTestId('correction-dialog')).toBeNull();
  });

  it('leaves no focus highlight on the picked card after the correction', async () => {
    start(new RecordingSaver());
    const user = userEvent.setup();
    // Looked up before the dialog opens: afterwards "cafe" stands in two places and `getByText`
    // would throw.
    const picked = screen.getByText('cafe').closest('[data-testid="answer-card"]');
    await user.click(screen.getByText('cafe'));
    await screen.findByTestId('correction-dialog');
    await user.keyboard('café{Enter}');
    await waitFor(() => {
      expect(screen.queryByTestId('correction-dialog')).toBeNull();
    });
    // A card that was not found would give undefined here, not false, so the check cannot pass by
    // accident.
    expect(picked?.contains(document.activeElement)).toBe(false);
  });

  it('shows "Incorrect word" when a correct word was picked', async () => {
    const saver = new RecordingSaver();
    start(saver);
    const user = userEvent.setup();
    await user.click(screen.getByText('friend'));
    await screen.findByTestId('correction-dialog');
    // "friend" is spelled properly, yet the outcome is wrong because the pick was not the
    // misspelled word.
    await user.keyboard('friend{Enter}');
    expect(await screen.findByText('Incorrect word')).toBeTruthy();
    expect(saver.saved).toEqual([]);
  });

  // Both ways of closing run the card's `cancel`, one from the button and the other from the
  // dialog's `onClose`.
  it.each([
    [
      'Cancel',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('after %s the question can still be answered and Next follows', async (_how, close) => {
    const saver = new RecordingSaver();
    start(saver);
    const user = userEvent.setup();
    await user.click(screen.getByText('friend'));
    expect(await screen.findByRole('dialog', { name: 'Correct the spelling' })).toBeTruthy();
    await close(user);
    await waitFor(() => {
      expect(screen.queryByTestId('correction-dialog')).toBeNull();
    });
    expect(screen.getByText('Select the misspelled word')).toBeTruthy();
    // Next depends on the correction, not on the pick, so a cancelled pick leaves it disabled.
    expect(screen.getByTestId('next').textContent).toBe('disabled');
    await user.click(screen.getByText('cafe'));
    const dialog = await screen.findByTestId('correction-dialog');
    expect(within(dialog).getByText('cafe').tagName).toBe('B');
    await user.keyboard('café{Enter}');
    expect(await screen.findByText('Correct!')).toBeTruthy();
    expect(screen.getByTestId('next').textContent).toBe('enabled');
    // One entry: the cancelled pick of "friend" recorded nothing.
    expect(saver.saved.map((p) => p.completed)).toEqual([['café']]);
  });
});
