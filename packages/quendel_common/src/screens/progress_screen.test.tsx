/*
 * Checks the text of ProgressView against practice events with hand-countable totals. The events
 * go into a MemoryProgressLog, which is put into a fresh jotai store before the view is drawn, so
 * that the view reads them in place of a stored log. The expected strings are the sums worked out
 * from those events, and one test adds an event after drawing to see the screen follow the log.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { DataSet, DataType } from 'quendel_data';
import { afterEach, describe, expect, it } from 'vitest';
import { progressLogOverridePod } from '../review/progress_log';
import { MemoryProgressLog } from '../testing/memory_progress_log';
import { progressEvents as ev } from '../testing/progress_events';
import { renderScreen } from '../testing/screen_kit';
import { ProgressView } from './progress_screen';

// A screen left over from the test before would give single-element queries such as
// getByTestId('streak') two matches, and they would throw.
afterEach(cleanup);

/**
 * January 2027 in local time, as months count from 0; the 4th is a Monday, so on(4) and on(5) fall
 * in the same heat map week.
 */
const on = (day: number, hour = 12): Date => new Date(2027, 0, day, hour);

function set(dataSetId: number, name: string, type: DataType): DataSet {
  return new DataSet({
    dataSetId,
    subjectId: 1,
    name,
    updatedAt: new Date(0),
    demo: true,
    type,
    attachments: [],
  });
}

const sets = [set(1, 'Capitals', DataType.study), set(2, 'Week 1 words', DataType.spellingVocab)];

describe('ProgressScreen', () => {
  it('shows the streak, the weeks, each set and memory, all of it in words too', async () => {
    const log = new MemoryProgressLog([
      ev.quizFinished(1, on(4), 5, 10),
      ev.reviewed(1, on(4), 'q:a', 3),
      ev.quizFinished(1, on(5), 8, 10),
      ev.spellingWord(2, on(5), 'rhythm', true),
      ev.spellingWord(2, on(5), 'cellar', false),
      // A set that left the device counts nowhere but in the days practised.
      ev.reviewed(9, on(5), 'q:b', 3),
    ]);
    const store = createStore();
    store.set(progressLogOverridePod, log);
    renderScreen(<ProgressView dataSets={sets} now={on(5, 20)} />, { store });
    await waitFor(() => {
      expect(screen.getByTestId('streak').textContent).toBe('2');
    });
    // The question and the two spelling words; the set that left is not counted.
    expect(screen.getByTestId('learned-text').textContent).toBe('0 learned, 3 still new');
    const rows = within(screen.getByRole('list', { name: 'Sets' })).getAllByRole('listitem');
    // The rows keep the order of the sets passed in. 5 of 10 and then 8 of 10 give 50% to 80%; of
    // the two spelling words only "rhythm" was right.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('2 quizzes, from 50% to 80% last time'),
      expect.stringContaining('1 words spelled right'),
    ]);
    // The 4 answers are the two reviews, set 9's included, and the two spelling words; a finished
    // quiz adds none.
    expect(screen.getByTestId('heat-map-text').textContent).toBe(
      'Week of 2027-01-04: 2 days, 4 answers',
    );
    // 12 weeks of 7 days, one cell a day.
    expect(screen.getByTestId('heat-map').children).toHaveLength(84);

    // A new event from the log shows at once.
    await act(() => log.recordProgressEvent(ev.studied(1, on(5, 21), 3)));
    // The 3 studied on the 5th raise 4 answers to 7, while the days stay at 2.
    expect(screen.getByTestId('heat-map-text').textContent).toBe(
      'Week of 2027-01-04: 2 days, 7 answers',
    );
  });

  it('shows each set’s best score and how a music set’s selections stand', async () => {
    const log = new MemoryProgressLog([
      ev.quizFinished(1, on(4), 9, 10),
      ev.quizFinished(1, on(5), 6, 10),
      ev.musicAnswer(3, on(5), 'a', 'majorWork', true),
      ev.musicAnswer(3, on(5), 'a', 'selection', true),
      ev.musicAnswer(3, on(5), 'a', 'composer', true),
      ev.musicAnswer(3, on(5), 'b', 'composer', false),
    ]);
    const store = createStore();
    store.set(progressLogOverridePod, log);
    const withMusic = [...sets, set(3, 'Classics', DataType.music)];
    renderScreen(<ProgressView dataSets={withMusic} now={on(5, 20)} />, { store });
    await waitFor(() => {
      expect(screen.getByTestId('best-score').textContent).toBe('Best score 90%');
    });
    // Only set 1 has a finished quiz, and its 9 of 10 stays the best after the later 6 of 10.
    expect(screen.getAllByTestId('best-score')).toHaveLength(1);
    // Selection "a" has all three parts right; "b" has one wrong answer, so it counts as answered
    // but not as named in full.
    expect(screen.getByTestId('music-standing').textContent).toBe(
      '2 selections answered, 1 named in full',
    );
  });

  it('with nothing in the log shows nothing practised yet', () => {
    const store = createStore();
    store.set(progressLogOverridePod, new MemoryProgressLog());
    // The checks follow without a wait, so the empty wording has to be there on the first draw.
    renderScreen(<ProgressView dataSets={sets} now={on(5)} />, { store });
    expect(screen.getByTestId('streak').textContent).toBe('0');
    expect(screen.getByTestId('heat-map-text').textContent).toBe('No practice in these weeks.');
    expect(screen.getAllByText('No quiz finished yet')).toHaveLength(2);
  });
});
