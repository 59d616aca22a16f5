/*
 * Checks when the pronounced views play a word and how they show the player's state. Each test
 * builds a provider around a stand-alone player, renders it in the typed-answer card and reads the
 * result from the recorded clips or the page.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { AudioPlayerController, AudioPlayerState } from '../../utils/audio_player_controller';
import { renderCard } from '../../testing/card_harness';
import { PronouncedQuestionProvider } from './pronounced_question_provider';
import { PronouncedQuestionView, PronouncedReplayView } from './pronounced_question_view';
import { pronouncedWord } from '../../testing/quiz_fixtures';
import { UserInputQuizCard } from '../../controls/user_input_quiz_card';

/** The typed-answer card with the word's views, as the pronounced kind's card draws it. */
function PronouncedCard({ provider }: { readonly provider: PronouncedQuestionProvider }) {
  // The handler does nothing because no test submits an answer through the card.
  return (
    <UserInputQuizCard
      provider={provider}
      numeric={false}
      handler={() => undefined}
      questionView={<PronouncedQuestionView provider={provider} />}
      replayView={<PronouncedReplayView provider={provider} />}
    />
  );
}

// Unmounts the card after each test, so screen queries find only the current one.
afterEach(cleanup);

/**
 * Records the requested ranges instead of playing them, which lets a test count plays and compare
 * their bounds.
 */
class ClipRecorder extends AudioPlayerController {
  readonly clips: string[] = [];

  override playClip(start: number, end: number): Promise<void> {
    this.clips.push(`${start}-${end}`);
    return Promise.resolve();
  }
}

it('plays the word when shown and again on the speaker', async () => {
  const player = new ClipRecorder();
  const word = pronouncedWord(2);
  // Both times fall on half a millisecond: 1.2345 s is 1234.5 ms and 2.0005 s is 2000.5 ms. The
  // expected clip, 1235 to 2001, shows that halves round up.
  word.startTime = 1.2345;
  word.endTime = 2.0005;
  const provider = new PronouncedQuestionProvider(word, player);
  renderCard(<PronouncedCard provider={provider} />);
  expect(screen.getByText('Spell the word correctly')).toBeTruthy();
  expect(screen.getByText('(tap to hear)')).toBeTruthy();
  // One clip before any click proves that showing the view plays the word by itself.
  expect(player.clips).toEqual(['1235-2001']);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Play the word' }));
  expect(player.clips).toEqual(['1235-2001', '1235-2001']);
});

it('shows the player state on the question view as it changes', () => {
  // The subclass writes the inherited state directly, so the view can be tested without real
  // audio.
  const player = new (class extends AudioPlayerController {
    setState(state: AudioPlayerState): void {
      this.state.value = state;
    }
  })();
  const provider = new PronouncedQuestionProvider(pronouncedWord(1), player);
  renderCard(<PronouncedCard provider={provider} />);
  const view = screen.getByTestId('pronounced-question');
  expect(view.getAttribute('data-player-state')).toBe('paused');
  // `act` lets React finish the update before the attribute is read.
  act(() => {
    player.setState(AudioPlayerState.playing);
  });
  expect(view.getAttribute('data-player-state')).toBe('playing');
  act(() => {
    player.setState(AudioPlayerState.paused);
  });
  expect(view.getAttribute('data-player-state')).toBe('paused');
});

it('plays the word again after the answer, without playing it by itself', async () => {
  const player = new ClipRecorder();
  // The provider already holds an answer, so the card opens with the replay view and not the
  // question view.
  const provider = new PronouncedQuestionProvider(pronouncedWord(2), player).withAnswer('wrd');
  renderCard(<PronouncedCard provider={provider} />);
  // Must come before the click, as only then does an empty list show that nothing played unasked.
  expect(player.clips).toEqual([]);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Play the word again' }));
  expect(player.clips).toEqual(['2000-2500']);
});
