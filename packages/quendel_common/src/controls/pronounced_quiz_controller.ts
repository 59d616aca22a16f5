/*
 * Plays one audio file through a shared player and hands out questions whose answers are typed.
 * The constructor starts loading the audio, each request for a question pauses the player before
 * drawing a word, and dispose ends the player, so no question may be requested after that.
 */
import type { PronouncedWord, Quiz, SpellingProgress } from 'quendel_data';
import type { AudioPlayerController } from '../utils/audio_player_controller';
import type { SpellingProgressSaver } from './base_spelling_quiz_controller';
import { BaseSpellingQuizController } from './base_spelling_quiz_controller';
import { PronouncedQuestionProvider } from './pronounced_question_provider';
import type { QuestionProvider } from './question_provider';

/** Words heard from one shared audio file and typed; owns the quiz's audio player. */
export class PronouncedQuizController extends BaseSpellingQuizController<PronouncedWord> {
  readonly audioFile: string;
  readonly controller: AudioPlayerController;

  constructor(
    quiz: Quiz,
    audioFile: string,
    controller: AudioPlayerController,
    dataSetManager: SpellingProgressSaver,
    nonStdChars: readonly string[],
    spellingProgress: SpellingProgress,
    words: readonly PronouncedWord[],
  ) {
    super(quiz, dataSetManager, 1, spellingProgress, words, { nonStdChars, userInput: true });
    this.audioFile = audioFile;
    this.controller = controller;
    // Loading is started but not awaited, since a constructor cannot wait; the controller exists
    // before the audio is ready.
    void controller.init(audioFile);
  }

  /** The number of words in the list. */
  get total(): number {
    return this.all.length;
  }

  protected override isAskable(word: PronouncedWord): boolean {
    // Without a spelling there is nothing to compare typed input with, and progressKey would be
    // undefined.
    return word.spellings.length > 0;
  }

  protected progressKey(word: PronouncedWord): string | undefined {
    // The first spelling alone is the key, so the order of the spellings matters to saved
    // progress.
    return word.spellings[0];
  }

  protected belongsTo(word: PronouncedWord, provider: QuestionProvider): boolean {
    // Matches on any accepted spelling, not just the one used as the progress key.
    return word.spellings.includes(provider.answer);
  }

  protected _nextQuestion(): QuestionProvider | undefined {
    // The previous word's clip stops before the next word plays.
    void this.controller.pause();
    const word = this.drawRemaining();
    return word === undefined ? undefined : new PronouncedQuestionProvider(word, this.controller);
  }

  override dispose(): void {
    void this.controller.dispose();
  }
}
