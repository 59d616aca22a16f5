/*
 * Checks what SetFinishedScreen shows after a quiz: the heading, the tally, the missed words and
 * the time used. The answers reach the screen through the shared attemptAnswers store, not through
 * props, so a test fills it with begin, keep and finish before rendering. The quiz id links the
 * two: the number 21 in the store is the string "21" on the screen.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { attemptAnswers } from '../kinds/attempt_answers';
import { renderScreen } from '../testing/screen_kit';
import { QuizMode } from '../quiz_mode';
import { ResultsQuizContext } from './results_context';
import { SetFinishedScreen, setFinishedHeading } from './set_finished_screen';

// attemptAnswers outlives a test, so it is emptied here; otherwise quiz 21 would carry its answers
// into the next one.
afterEach(() => {
  cleanup();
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
    // The same question again, now right. Both tries count, hence "1 of 2 answers right", while
    // the list below keeps only the wrong one.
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
    // textContent joins the two lines of a row without a space, hence "colourYour".
    expect(rows.map((row) => row.textContent)).toEqual([
      'Correct answer: colourYour answer: color',
    ]);
  });

  it('after the time ran out, says so with the words left and the time used, and offers the missed words', () => {
    attemptAnswers.begin(21);
    attemptAnswers.keep(21, {
      questionId: 7,
      prompt: '',
      rightAnswer: 'rhythm',
      yourAnswer: '',
      typed: true,
      correct: false,
    });
    attemptAnswers.finish(21);
    // The time comes from the context and the words left from the prop: 60 seconds read as 1:00.
    renderScreen(
      <ResultsQuizContext
        value={{ quizId: '21', quizMode: QuizMode.multipleChoice, timeUsedSeconds: 60 }}
      >
        <SetFinishedScreen dataSetId={0} study={false} quizId="21" wordsLeft={3} />
      </ResultsQuizContext>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Time is up\n3 words left');
    expect(screen.getByTestId('time-used').textContent).toBe('Time used 1:00');
    // The empty answer kept above is shown as "(no answer)".
    expect(screen.getByTestId('missed-your-answer').textContent).toBe('Your answer: (no answer)');
    expect(screen.getByRole('button', { name: 'Practise the missed ones' })).toBeTruthy();
  });

  // 0 means the list was finished, and 1 takes the singular "word". %j prints the heading as JSON,
  // which keeps its line break escaped in the test's name.
  it.each([
    [0, 'Congratulations!\nSet Finished!'],
    [1, 'Time is up\n1 word left'],
    [12, 'Time is up\n12 words left'],
  ])('with %i words left reads %j', (left, heading) => {
    expect(setFinishedHeading(left)).toBe(heading);
  });

  // Both cases end without a summary: with no id the store is not asked, and for "22" no attempt
  // was begun.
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
