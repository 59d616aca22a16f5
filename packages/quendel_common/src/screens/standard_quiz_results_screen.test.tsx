/*
 * Checks the quiz results screen by rendering it through the shared screen kit and reading the
 * result back by role, test id and text. One fixture attempt, with two missed questions, serves
 * both the screen's own tests and those of `standardResults`, which decides from a score and an
 * attempt what is drawn. Clicks are checked against the navigation calls that the kit records.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { attemptAnswers, type AttemptSummary } from '../kinds/attempt_answers';
import { standardResults } from '../kinds/standard_results';
import { renderScreen } from '../testing/screen_kit';
import { StandardQuizResultsScreen } from './standard_quiz_results_screen';
import { starImageUrl } from './star_image';

// The kept answers are module state shared by the tests, and `screen` searches the whole document,
// so a tree left mounted would break the checks that expect no list.
afterEach(() => {
  cleanup();
  attemptAnswers.clear();
});

/**
 * The numbers agree with each other: 8 right plus 2 missed is 10, which makes a score of 80. The
 * second question has an empty prompt, so its row starts straight at the correct answer.
 */
const summary: AttemptSummary = {
  right: 8,
  total: 10,
  missed: [
    {
      questionId: 3,
      prompt: 'Year of <b>the</b> fair?',
      rightAnswer: '2025',
      yourAnswers: ['2025 '],
      typed: true,
    },
    // Picked choices: their spaces are plain spaces.
    { questionId: 5, prompt: '', rightAnswer: '100 m', yourAnswers: ['25 m', '5 m'], typed: false },
  ],
};

/** The rows of the missed-questions list, as a screen reader reads them. */
function missedRows(name: string): string[] {
  // Throws when no list has this name. `textContent` joins the parts of a row without separators,
  // hence "fair?Correct answer" in the expected strings.
  const list = screen.getByRole('list', { name });
  return within(list)
    .getAllByRole('listitem')
    .map((row) => row.textContent);
}

describe('StandardQuizResultsScreen', () => {
  // 89 is the case that proves rounding down: 89 / 10 is cut to 8, giving step 80, while the text
  // still shows 89%.
  it.each([
    ['100', '100'],
    ['0', '0'],
    ['89', '80'],
    ['70', '70'],
  ])('score %s shows star image %s and the score with the percent sign', (score, step) => {
    renderScreen(<StandardQuizResultsScreen score={score} />);
    expect(screen.getByTestId('score-stars').getAttribute('src')).toBe(starImageUrl(step));
    expect(screen.getByTestId('score-text').textContent).toBe(`${score}%`);
  });

  it('closes the results with Done', () => {
    const { navigation } = renderScreen(<StandardQuizResultsScreen score="50" />);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(navigation.calls).toEqual(['pop']);
  });

  it('without kept answers shows the score alone, as after a reload', () => {
    renderScreen(<StandardQuizResultsScreen score="80" />);
    expect(screen.queryByTestId('right-out-of-total')).toBeNull();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('with kept answers says how many were right and lists the missed questions', () => {
    const { navigation } = renderScreen(<StandardQuizResultsScreen score="80" summary={summary} />);
    expect(screen.getByTestId('score-text').textContent).toBe('80%');
    // The score is the screen's heading, read on arrival.
    const heading = screen.getByRole('heading', { level: 1, name: 'Score 80%' });
    expect(document.activeElement).toBe(heading);
    expect(screen.getByTestId('right-out-of-total').textContent).toBe('8 of 10 right');
    expect(screen.getByRole('heading', { level: 2, name: 'Missed questions' })).toBeTruthy();
    // The space typed after the year is drawn as a named mark; the markup of the question is
    // drawn, not shown.
    expect(missedRows('Missed questions')).toEqual([
      'Year of the fair?Correct answer: 2025Your answer: 2025 ',
      'Correct answer: 100 mYour answers: 25 m, 5 m',
    ]);
    // Exactly one mark: the space typed after 2025 gets it, those in "25 m" and "5 m" do not.
    expect(screen.getAllByRole('img', { name: 'space' })).toHaveLength(1);
    // The list scrolls by itself, from the keyboard too.
    expect(screen.getByRole('list', { name: 'Missed questions' }).tabIndex).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(navigation.calls).toEqual(['pop']);
  });

  it('with every answer right says so and lists nothing', () => {
    // A summary with no misses still draws the tally; only the list depends on `missed` having
    // entries.
    renderScreen(
      <StandardQuizResultsScreen score="100" summary={{ right: 4, total: 4, missed: [] }} />,
    );
    expect(screen.getByTestId('right-out-of-total').textContent).toBe('4 of 4 right');
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('standardResults', () => {
  // 8 of 10 makes 80, so with 79 or 0 the answers do not belong to the score and neither tally nor
  // list may appear.
  it.each([
    ['80', true],
    ['79', false],
    ['0', false],
  ])('score %s with 8 of 10 kept answers lists them: %s', (score, listed) => {
    renderScreen(<>{standardResults(score, summary)}</>);
    expect(screen.queryByTestId('right-out-of-total') !== null).toBe(listed);
    expect(screen.queryByRole('list', { name: 'Missed questions' }) !== null).toBe(listed);
  });
});
