/*
 * Renders the music results screen with a fixed quiz and checks what the student sees: the marks
 * per part, the texts, the tally, and the buttons at the bottom. The fixture covers a fully right
 * selection, a partly right one with a missing flag, and a fully wrong one. Each call builds new
 * data, so a test may change its copy.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MusicQuizData } from 'quendel_data';
import { afterEach, describe, expect, it } from 'vitest';
import { musicQuestion } from '../testing/music_fixtures';
import { MusicQuizResultsScreen } from './music_quiz_results_screen';
import { renderScreen } from '../testing/screen_kit';
import { QuizMode } from '../quiz_mode';
import { ResultsQuizContext } from './results_context';

afterEach(cleanup);

/**
 * Three selections with three parts each: 3 right in the first, 1 in the second, 0 in the third,
 * which makes the 4 of 9 expected below. The second sets no composer flag, to cover the absent
 * case.
 */
function quizData(): MusicQuizData {
  return new MusicQuizData({
    quizId: 5,
    selections: [
      musicQuestion(1, {
        majorWork: ['Peer Gynt', 'Peer Gynt Suite No. 1'],
        selection: ['Morning Mood'],
        composer: ['Edvard Grieg', 'Grieg'],
        correctMajorWork: true,
        correctSelection: true,
        correctComposer: true,
      }),
      musicQuestion(2, {
        majorWork: [],
        selection: ['Canon in D'],
        composer: ['Johann Pachelbel'],
        correctMajorWork: true,
        correctSelection: false,
      }),
      musicQuestion(3, {
        correctMajorWork: false,
        correctSelection: false,
        correctComposer: false,
      }),
    ],
  });
}

describe('MusicQuizResultsScreen', () => {
  it('shows per question which parts were right, an absent flag as wrong', () => {
    renderScreen(<MusicQuizResultsScreen quizData={quizData()} score="44" />);
    const rows = screen.getAllByTestId('music-result-row');
    // The pattern matches both kinds of mark and returns them in document order, so each inner
    // array reads major work, selection, composer.
    const icons = rows.map((row) =>
      within(row)
        .getAllByTestId(/^part-/)
        .map((icon) => (icon.dataset.testid === 'part-correct' ? 'right' : 'wrong')),
    );
    expect(icons).toEqual([
      ['right', 'right', 'right'],
      ['right', 'wrong', 'wrong'],
      ['wrong', 'wrong', 'wrong'],
    ]);
    // textContent joins the primary and secondary text without a separator, which is why the
    // composer follows the selection directly.
    const texts = rows.map((row) => row.querySelector('.MuiListItemText-root')?.textContent);
    expect(texts[0]).toBe('Peer Gynt\nMorning MoodEdvard Grieg');
    // No major work: the selection sits on the second line under an empty first line.
    expect(texts[1]).toBe('\nCanon in DJohann Pachelbel');
    // The marks are named for screen readers.
    expect(
      within(rows[1] ?? document.body)
        .getAllByRole('img')
        .map((icon) => icon.textContent),
    ).toEqual(['major work right', 'selection wrong', 'composer wrong']);
    expect(screen.getByTestId('score-text').textContent).toBe('44%');
    expect(screen.getByTestId('parts-right').textContent).toBe('4 of 9 right');
  });

  it('leaves unaskable questions out and closes with "Done"', async () => {
    const data = quizData();
    // A selection without a segment is not askable: four are in the data, but three rows are
    // expected.
    data.selections.push(musicQuestion(4, { segment: undefined }));
    const { navigation } = renderScreen(<MusicQuizResultsScreen quizData={data} score="0" />);
    expect(screen.getAllByTestId('music-result-row')).toHaveLength(3);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Done' }));
    expect(navigation.calls).toEqual(['pop']);
  });
});

describe('Practise the missed ones, on the music results', () => {
  it('is offered for the selections with a part wrong, and not when all were right', () => {
    const results = (data: MusicQuizData) => (
      <ResultsQuizContext value={{ quizId: '5', quizMode: QuizMode.multipleChoice }}>
        <MusicQuizResultsScreen quizData={data} score="44" />
      </ResultsQuizContext>
    );
    renderScreen(results(quizData()));
    expect(screen.getByRole('button', { name: 'Practise the missed ones' })).toBeTruthy();
    // Removes the first render in mid-test; its button would otherwise still be in the document
    // and the query below would find it.
    cleanup();
    // Keeps just the first selection, whose three flags are all true. The score stays at 44, which
    // shows that the flags decide about the button.
    const allRight = new MusicQuizData({
      quizId: 6,
      selections: quizData().selections.slice(0, 1),
    });
    renderScreen(results(allRight));
    expect(screen.queryByRole('button', { name: 'Practise the missed ones' })).toBeNull();
  });
});
