import type { DataSetManager, MusicQuestion, MusicQuizData, Quiz } from 'quendel_data';
import log from 'loglevel';
import type { ReactNode } from 'react';
import type { QuizMode } from '../../quiz_mode';
import type { AudioPlayerControllerFactory } from '../../utils/audio_player_controller';
import { isAskableMusicQuestion } from './askable_music_question';
import { AudioSelection } from './audio_selection';
import { durationFromSeconds } from '../../utils/duration_from_seconds';
import { MusicQuestionProvider, noMajorWork } from './music_question_provider';
import { MusicQuizCard } from './music_quiz_card';
import {
  isMusicResultState,
  resultComponentOf,
  musicQuestionComponents,
  MusicQuizState,
  nextMusicQuizState,
} from './music_quiz_state';
import type { QuestionProvider } from '../question_provider';
import { QuizController, type Refresh } from '../quiz_controller';
import { roundHalfAwayFromZero } from '../../utils/rounding';

const _log = log.getLogger('MusicQuizController');

/** What the controller needs of the manager: storing the quiz data with its flags. */
export type MusicQuestionSaver = Pick<DataSetManager, 'saveMusicQuestion'>;

export interface MusicQuizControllerOptions {
  readonly quiz: Quiz;
  /** The stored path of a clip's local file. */
  readonly resolveFile: (localFile: string) => string;
  readonly audioFactory: AudioPlayerControllerFactory;
  readonly saver: MusicQuestionSaver;
  readonly quizData: MusicQuizData;
  readonly nonStdChars: readonly string[];
  readonly mode: QuizMode;
}

/** Plain text order, code unit by code unit (upper case first, no locale rules). */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A music quiz: each question plays a clip and asks for its major work, selection and composer
 * in turn, with Next moving from each outcome to the following part.
 */
export class MusicQuizController extends QuizController {
  readonly dataSetManager: MusicQuestionSaver;
  readonly quizData: MusicQuizData;
  readonly mode: QuizMode;
  /** The quiz data's own list, so that the flags written on its questions are saved. */
  readonly selections: MusicQuestion[];
  readonly majorWorks: readonly string[];
  readonly selectionNames: readonly string[];
  readonly composers: readonly string[];
  readonly audioFactory: AudioPlayerControllerFactory;
  readonly resolveFile: (localFile: string) => string;
  readonly #askable: readonly MusicQuestion[];
  index = -1;
  score = 0;

  constructor(options: MusicQuizControllerOptions) {
    const { quiz, nonStdChars, quizData } = options;
    super({ quiz, numAnswers: 1, nonStdChars, userInput: false });
    this.resolveFile = options.resolveFile;
    this.audioFactory = options.audioFactory;
    this.dataSetManager = options.saver;
    this.quizData = quizData;
    this.mode = options.mode;
    this.selections = quizData.selections;
    this.#askable = this.selections.filter(isAskableMusicQuestion);
    this.majorWorks = [noMajorWork, ...this.#choiceList((q) => q.majorWork)];
    this.selectionNames = this.#choiceList((q) => q.selection);
    this.composers = this.#choiceList((q) => q.composer);
  }

  /** One name drawn from each question that has any, without duplicates, sorted. */
  #choiceList(names: (q: MusicQuestion) => readonly string[]): string[] {
    const drawn = this.selections
      .map(names)
      .filter((list) => list.length > 0)
      .map((list) => this.random.pick(list));
    return [...new Set(drawn)].sort(compareCodeUnits);
  }

  /** The music question on screen, if any. */
  get currentMusicQuestion(): MusicQuestionProvider | undefined {
    const current = this.currentQuestion;
    return current instanceof MusicQuestionProvider ? current : undefined;
  }

  protected _nextQuestion(): MusicQuestionProvider | undefined {
    // Stops one past the end, so progress after the last question is the question count.
    if (this.index < this.#askable.length) this.index += 1;
    const q = this.#askable[this.index];
    if (q?.segment === undefined) return undefined;
    const { start, end } = q.segment;
    // The stored end is the clip's length, not an end time.
    const audioSelection = new AudioSelection(
      this.resolveFile(q.localFile),
      durationFromSeconds(start),
      durationFromSeconds(start + end),
    );
    return new MusicQuestionProvider({
      musicQuestion: q,
      audioFactory: this.audioFactory,
      audioSelection,
      majorWorks: this.majorWorks,
      selectionNames: this.selectionNames,
      composers: this.composers,
    });
  }

  /** Next is pressed to leave an outcome; it is never enabled while a part is asked. */
  override get nextButtonEnabled(): boolean {
    const current = this.currentMusicQuestion;
    return current !== undefined && isMusicResultState(current.state);
  }

  override set nextButtonEnabled(_enabled: boolean) {
    // Derived from the question's state.
  }

  override get nextButtonVisible(): boolean {
    return true;
  }

  /** The outcome of the part whose result is on screen. */
  override answerOutcome(): boolean | undefined {
    const current = this.currentMusicQuestion;
    if (current === undefined) return undefined;
    const component = resultComponentOf(current.state);
    return component === undefined ? undefined : current.isCorrectComponent(component);
  }

  /** The card's way to report an answered part: the flags follow, then the state moves. */
  stateHandler(provider: MusicQuestionProvider, refresh: Refresh): (state: MusicQuizState) => void {
    return (state) => {
      refresh(() => {
        provider.syncResult();
        provider.state = state;
      });
    };
  }

  override handleNext(refresh: Refresh): boolean {
    const current = this.currentMusicQuestion;
    if (current === undefined) return super.handleNext(refresh);
    if (current.state !== MusicQuizState.composerResult) {
      refresh(() => {
        current.state = nextMusicQuizState(current.state);
      });
      return false;
    }
    this._recordAnswer(current, false);
    return super.handleNext(refresh);
  }

  /** Scores the finished question (one point per right part) and saves the flags. */
  protected _recordAnswer(provider: QuestionProvider, _isCorrect: boolean): void {
    if (!(provider instanceof MusicQuestionProvider)) return;
    for (const component of musicQuestionComponents) {
      if (provider.isCorrectComponent(component)) this.score += 1;
    }
    // Not waited for; a failed save only reaches the log.
    void this.dataSetManager.saveMusicQuestion(this.quizData).catch((error: unknown) => {
      _log.info(`Saving the music answers failed: ${String(error)}`);
    });
  }

  override createCard(provider: QuestionProvider, refresh: Refresh): ReactNode {
    if (!(provider instanceof MusicQuestionProvider)) {
      throw new Error('A music quiz can only show music questions');
    }
    return (
      <MusicQuizCard
        key={provider.id}
        provider={provider}
        mode={this.mode}
        stateHandler={this.stateHandler(provider, refresh)}
        nonStdChars={this.nonStdChars}
      />
    );
  }

  /** Percentage of the parts answered right; 0 for a quiz without askable questions. */
  getScore(): number {
    const parts = this.#askable.length * musicQuestionComponents.length;
    if (parts === 0) return 0;
    return roundHalfAwayFromZero((this.score / parts) * 100);
  }

  getProgress(): number {
    return this.index;
  }

  numQuestions(): number {
    return this.#askable.length;
  }

  override dispose(): void {
    // Each card releases its own player.
  }
}
