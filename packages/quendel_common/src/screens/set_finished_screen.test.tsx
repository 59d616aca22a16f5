/*
 * Renders the finished-set screen over the shared `attemptAnswers` store and checks the tally and
 * missed words it draws. The store is filled before rendering, since the screen reads its summary
 * during render; answers go in under number 21 and are looked up by the route text "21".
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { attemptAnswers } from '../kinds/attempt_answers';
import { renderScreen } from '../testing/screen_kit';
import { SetFinishedScreen } from './set_finished_screen';

afterEach(() => {
  cleanup();
  // These answers live outside React, so unmounting alone would leave quiz 21 for the next case.
  attemptAnswers.clear();
});

describe('SetFinishedScreen after a spelling quiz', () => {
  it('lists the words missed on the way, with the count of answers right', () => {
    attemptAnswers.begin(21);
    attemptAnswers.keep(21, {
      questionId: 1,
      prompt: '',
      rightAnswer: 'colour',
      yourAnswer: 'color',
      typed: true,
      correct: false,
    });
    // The same question answered again: both attempts count, giving 1 of 2, and the earlier miss
    // stays listed.
    attemptAnswers.keep(21, {
      questionId: 1,
      prompt: '',
      rightAnswer: 'colour',
      yourAnswer: 'colour',
      typed: true,
      correct: true,
    });
    attemptAnswers.finish(21);
    renderScreen(<SetFinishedScreen dataSetId={0} study={false} quizId="21" />);
    expect(screen.getByText(/Set Finished!/)).toBeTruthy();
    expect(screen.getByTestId('right-out-of-total').textContent).toBe('1 of 2 answers right');
    expect(screen.getByRole('heading', { level: 2, name: 'Missed words' })).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Missed words' })).getAllByRole(
      'listitem',
    );
    expect(rows.map((row) => row.textContent)).toEqual([
      'Correct answer: colourYour answer: color',
    ]);
  });

  // Quiz 22 was never begun, so it has no summary, just like a missing id.
  it.each([
    ['no quiz', undefined],
    ['a quiz without kept answers', '22'],
  ])('shows what it always showed for %s', (_name, quizId) => {
    renderScreen(<SetFinishedScreen dataSetId={0} study={false} quizId={quizId} />);
    expect(screen.getByText(/Set Finished!/)).toBeTruthy();
    expect(screen.queryByTestId('right-out-of-total')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
