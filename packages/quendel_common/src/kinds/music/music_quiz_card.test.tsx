/*
 * Renders the music card in a pager harness and drives it as a user would: typing or choosing an
 * answer, then pressing Next. The start helper sets up two questions and hands back the pager
 * model, the player factory and the render harness, so a test can check the screen, the provider
 * now shown or the calls recorded on a player. Parts come in the order major work, selection,
 * composer, so a test about a later part first has to answer the earlier ones.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { QuizMode } from '../../quiz_mode';
import { PagerHarness, shownOf, startPager } from '../../testing/pager_harness';
import { renderScreen, testConfig } from '../../testing/screen_kit';
import { musicCard } from './music_quiz_card';
import type { MusicQuestionFields } from 'quendel_data';
import {
  musicController,
  musicQuestion,
  RecordingPlayerFactory,
} from '../../testing/music_fixtures';

afterEach(cleanup);

/**
 * The fields option is spread last and into the first question alone, so it can replace Peer Gynt
 * or Edvard Grieg there while the second question stays fixed. That second question has no major
 * work, which lets a test move past the first question and keeps the major-work list short.
 */
function start(
  options: {
    mode?: QuizMode;
    spellComposers?: boolean;
    fields?: MusicQuestionFields;
    nonStdChars?: string[];
  } = {},
) {
  const factory = new RecordingPlayerFactory();
  const controller = musicController(
    [
      musicQuestion(1, { majorWork: ['Peer Gynt'], composer: ['Edvard Grieg'], ...options.fields }),
      musicQuestion(2, { majorWork: [], selection: ['Canon in D'], composer: ['Pachelbel'] }),
    ],
    { mode: options.mode, factory, nonStdChars: options.nonStdChars },
  );
  const model = startPager(controller, musicCard);
  const harness = renderScreen(<PagerHarness model={model} />, {
    config: testConfig({ spellComposers: options.spellComposers ?? false }),
  });
  return { model, factory, harness };
}

const user = () => userEvent.setup();
const prompt = () => screen.getByTestId('music-prompt').textContent;
const next = () => screen.getByRole('button', { name: 'Next' });

/**
 * Empty text skips the typing step, so Done submits an untouched field. That is how a test gives
 * the answer for no major work.
 */
async function typeAnswer(text: string): Promise<void> {
  const field = screen.getByRole('textbox', { name: 'Answer' });
  if (text !== '') await user().type(field, text);
  await user().click(screen.getByRole('button', { name: 'Done' }));
}

describe('MusicQuizCard steps by mode', () => {
  it.each([
    [
      QuizMode.multipleChoice,
      true,
      ['Choose the major work', 'Choose the selection', 'Choose the composer'],
      [false, false, false],
    ],
    [
      QuizMode.spelling,
      false,
      ['Enter the major work', 'Enter the selection', 'Choose the composer'],
      [true, true, false],
    ],
    [
      QuizMode.spelling,
      true,
      ['Enter the major work', 'Enter the selection', 'Enter the composer'],
      [true, true, true],
    ],
  ])('%s with spellComposers %s asks %j', async (mode, spellComposers, prompts, typed) => {
    start({ mode, spellComposers });
    const answers = ['Peer Gynt', 'Selection 1', 'Edvard Grieg'];
    // Next has to be disabled before the answer and enabled once the outcome shows, at each of the
    // three parts. The third press leaves the question, which is why the state read after the loop
    // is majorWork again.
    for (let i = 0; i < 3; i++) {
      expect(prompt()).toBe(prompts[i]);
      expect(next()).toHaveProperty('disabled', true);
      if (typed[i] === true) {
        expect(screen.queryByTestId('music-choices')).toBeNull();
        await typeAnswer(answers[i] ?? '');
      } else {
        expect(screen.queryByRole('textbox')).toBeNull();
        await user().click(screen.getByText(answers[i] ?? ''));
      }
      expect(screen.getByTestId('icon-correct')).toBeTruthy();
      expect(next()).toHaveProperty('disabled', false);
      await user().click(next());
    }
    // The second question is on screen.
    expect(screen.getByTestId('music-quiz-card').getAttribute('data-state')).toBe('majorWork');
  });

  it('offers the choice lists, "(none)" first among the major works', () => {
    start();
    // Two questions give just two entries because the second has an empty major-work list and adds
    // no name; the entry for no major work is put in front of the drawn names.
    const choices = screen.getAllByTestId('answer-card').map((card) => card.dataset.choice);
    expect(choices).toEqual(['(none)', 'Peer Gynt']);
  });
});

describe('MusicQuizCard results', () => {
  it('records "(none)" for an empty major-work field, right when there is no major work', async () => {
    const { model } = start({ mode: QuizMode.spelling, fields: { majorWork: [] } });
    await typeAnswer('');
    const provider = shownOf(model);
    expect(provider).toHaveProperty('majorWorkAnswer', '(none)');
    expect(screen.getByTestId('icon-correct')).toBeTruthy();
    expect(screen.getByTestId('correct-answer').textContent).toBe('(none)');
  });

  it('shows a wrong typed answer beside the first accepted name', async () => {
    start({ mode: QuizMode.spelling, fields: { selection: ['Morning Mood', 'Morning'] } });
    await typeAnswer('Peer Gynt');
    await user().click(next());
    // The lower-case spelling matches neither accepted name, since case counts. The outcome then
    // falls back to the first name in the list.
    await typeAnswer('morning mood');
    expect(screen.getByTestId('icon-incorrect')).toBeTruthy();
    expect(screen.getByTestId('correct-answer').textContent).toBe('Morning Mood');
    expect(screen.getByTestId('user-answer').textContent).toBe('morning mood');
  });

  it('shows a right answer as given, without the grey card', async () => {
    start({ mode: QuizMode.spelling, fields: { selection: ['Morning Mood', 'Morning'] } });
    await typeAnswer('Peer Gynt');
    await user().click(next());
    // Morning is the second accepted name, so the outcome repeats it instead of switching to
    // Morning Mood.
    await typeAnswer('Morning');
    expect(screen.getByTestId('icon-correct')).toBeTruthy();
    expect(screen.getByTestId('correct-answer').textContent).toBe('Morning');
    expect(screen.queryByTestId('user-answer')).toBeNull();
  });

  it('appends the character bar to the typed answer', async () => {
    const { model } = start({ mode: QuizMode.spelling, nonStdChars: ['ü', 'ř'] });
    await user().type(screen.getByRole('textbox', { name: 'Answer' }), 'D');
    await user().click(screen.getByRole('button', { name: 'ř' }));
    expect(screen.getByRole('textbox', { name: 'Answer' })).toHaveProperty('value', 'Dř');
    // The quiz screen's own bar reaches the card too.
    act(() => {
      model.characters.send('ü');
    });
    expect(screen.getByRole('textbox', { name: 'Answer' })).toHaveProperty('value', 'Dřü');
  });
});

describe('MusicQuizCard player', () => {
  it('plays the clip at once, follows the player and releases it when the card goes', async () => {
    const { factory, harness } = start();
    const player = factory.players[0];
    // Playing starts in a callback after init resolves, so the pause hint appears a moment after
    // the first render and has to be waited for.
    await waitFor(() => {
      expect(screen.getByText('(tap to pause)')).toBeTruthy();
    });
    // The range is in milliseconds: a start of 1 s and a length of 5 s give 1000 to 6000.
    // Comparing the whole list also proves that the clip was loaded and started once.
    expect(player?.calls).toEqual(['init attachments/12/track1.mp3 1000-6000', 'play']);
    await user().click(screen.getByRole('button', { name: 'Pause' }));
    expect(screen.getByText('(tap to replay)')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByText('(tap to pause)')).toBeTruthy();
    harness.unmount();
    expect(player?.calls.at(-1)).toBe('dispose');
  });

  it('gives each question its own player', async () => {
    const { factory } = start();
    await user().click(screen.getByText('Peer Gynt'));
    for (const choice of ['Selection 1', 'Edvard Grieg']) {
      await user().click(next());
      await user().click(screen.getByText(choice));
    }
    await user().click(next());
    await waitFor(() => {
      // Three parts were answered by now, yet two players exist: new snapshots of one question
      // keep its player, and a new question brings another.
      expect(factory.players).toHaveLength(2);
    });
    expect(factory.players[0]?.calls.at(-1)).toBe('dispose');
    expect(factory.players[1]?.calls[0]).toBe('init attachments/12/track2.mp3 2000-7000');
  });
});
