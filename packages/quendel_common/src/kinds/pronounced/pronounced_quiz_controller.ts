import type { PronouncedWord, Quiz, SpellingProgress } from 'quendel_data';
import type { AudioPlayerController } from '../../utils/audio_player_controller';
import type { SpellingProgressSaver } from '../spelling/base_spelling_quiz_controller';
import { BaseSpellingQuizController } from '../spelling/base_spelling_quiz_controller';
import { PronouncedQuestionProvider } from './pronounced_question_provider';
import type { QuestionProvider } from '../question_provider';

/** Words heard from one shared audio file and typed; owns the quiz's audio player. */
export class PronouncedQuizController extends BaseSpellingQuizController<PronouncedWord> {
  readonly audioFile: string;
  readonly controller: AudioPlayerController;

  constructor(options: {
    readonly quiz: Quiz;
    /** The one file every word's clip is cut from. */
    readonly audioFile: string;
    /** Owned by the controller: disposed with it. */
    readonly player: AudioPlayerController;
    readonly saver: SpellingProgressSaver;
    readonly nonStdChars: readonly string[];
    readonly progress: SpellingProgress;
    readonly words: readonly PronouncedWord[];
  }) {
    super({ ...options, numAnswers: 1, items: options.words, userInput: true });
    this.audioFile = options.audioFile;
    this.controller = options.player;
    void this.controller.init(options.audioFile);
  }

  /** The number of words in the list. */
  get total(): number {
    return this.all.length;
  }

  protected override isAskable(word: PronouncedWord): boolean {
    return word.spellings.length > 0;
  }

  protected progressKey(word: PronouncedWord): string | undefined {
    return word.spellings[0];
  }

  protected belongsTo(word: PronouncedWord, provider: QuestionProvider): boolean {
    return word.spellings.includes(provider.answer);
  }

  protected nextQuestion(): QuestionProvider | undefined {
    // The previous word's clip stops before the next word plays.
    void this.controller.pause();
    const word = this.drawRemaining();
    return word === undefined ? undefined : new PronouncedQuestionProvider(word, this.controller);
  }

  override dispose(): void {
    void this.controller.dispose();
  }
}
