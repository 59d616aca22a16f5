import { MusicQuestion, type DataSetManager, type MusicQuizData, type Quiz } from 'quendel_data';
import log from 'loglevel';
import type { QuizMode } from '../../quiz_mode';
import type { AudioPlayerControllerFactory } from '../../utils/audio_player_controller';
import { isAskableMusicQuestion } from './askable_music_question';
import { AudioSelection } from './audio_selection';
import { durationFromSeconds } from '../../utils/duration_from_seconds';
import { MusicQuestionProvider, noMajorWork } from './music_question_provider';
import {
  isMusicResultState,
  MusicQuestionComponent,
  resultComponentOf,
  musicQuestionComponents,
  MusicQuizState,
  nextMusicQuizState,
} from './music_quiz_state';
import type { QuestionProvider } from '../question_provider';
import { QuizController } from '../quiz_controller';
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
  /**
   * The selections whose names make the parts' choices; the quiz's own by default. A review's
   * few due selections take others of the set too, so that a choice is not given away.
   */
  readonly choiceSource?: readonly MusicNames[];
}

/** The names of a selection that its parts are answered with. */
export interface MusicNames {
  readonly majorWork: readonly string[];
  readonly selection: readonly string[];
  readonly composer: readonly string[];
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
  override get offersMissedPractice(): boolean {
    return true;
  }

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
    // A half-done quiz resumes after the questions whose outcome is stored (saved once all three
    // parts are answered), with their points.
    const done = this.#askable.findIndex((q) => q.correctComposer === undefined);
    const resumed = this.#askable.slice(0, done < 0 ? 0 : done);
    this.index = resumed.length - 1;
    for (const q of resumed) {
      for (const flag of [q.correctMajorWork, q.correctSelection, q.correctComposer]) {
        if (flag === true) this.score += 1;
      }
    }
    const source = options.choiceSource ?? this.selections;
    this.majorWorks = [noMajorWork, ...this.#choiceList(source, (q) => q.majorWork)];
    this.selectionNames = this.#choiceList(source, (q) => q.selection);
    this.composers = this.#choiceList(source, (q) => q.composer);
  }

  /** One name drawn from each selection that has any, without duplicates, sorted. */
  #choiceList(
    source: readonly MusicNames[],
    names: (q: MusicNames) => readonly string[],
  ): string[] {
    const drawn = source
      .map(names)
      .filter((list) => list.length > 0)
      .map((list) => this.random.pick(list));
    return [...new Set(drawn)].sort(compareCodeUnits);
  }

  protected nextQuestion(): MusicQuestionProvider | undefined {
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

  /** The questions before the one on screen: their outcomes are stored. */
  override keptAnswerCount(): number {
    return this.#askable.slice(0, Math.max(0, this.index)).length;
  }

  /** Next is pressed to leave an outcome; it is never enabled while a part is asked. */
  override nextButtonEnabled(question: QuestionProvider): boolean {
    return question instanceof MusicQuestionProvider && isMusicResultState(question.state);
  }

  override nextButtonVisible(_question: QuestionProvider): boolean {
    return true;
  }

  /** The outcome of the part whose result is on screen. */
  override answerOutcome(question: QuestionProvider): boolean | undefined {
    if (!(question instanceof MusicQuestionProvider)) return undefined;
    const component = resultComponentOf(question.state);
    return component === undefined ? undefined : question.isCorrectComponent(component);
  }

  /** Answers the part asked now: its flag is written, and the outcome is shown. */
  override answer(question: QuestionProvider, text: string): QuestionProvider {
    if (!(question instanceof MusicQuestionProvider)) return question;
    const answered = question.withPartAnswer(text);
    const component = resultComponentOf(answered.state);
    if (answered !== question && component !== undefined) {
      this.#writeFlag(answered, component);
    }
    return answered;
  }

  #writeFlag(question: MusicQuestionProvider, component: MusicQuestionComponent): void {
    const q = question.musicQuestion;
    const correct = question.isCorrectComponent(component);
    switch (component) {
      case MusicQuestionComponent.majorWork:
        q.correctMajorWork = correct;
        break;
      case MusicQuestionComponent.selection:
        q.correctSelection = correct;
        break;
      case MusicQuestionComponent.composer:
        q.correctComposer = correct;
        break;
    }
  }

  /** From an outcome to the next part; after the last part the question is scored. */
  override handleNext(question: QuestionProvider): QuestionProvider | undefined {
    if (!(question instanceof MusicQuestionProvider)) return undefined;
    if (question.state !== MusicQuizState.composerResult) {
      return question.withState(nextMusicQuizState(question.state));
    }
    this.recordAnswer(question, false);
    return undefined;
  }

  /**
   * The time ran out: the parts answered on screen are scored and logged, and every part not
   * answered counts wrong (stored so, without logging what was never heard).
   */
  override endAtTimeUp(shown: QuestionProvider | undefined): void {
    const current = this.#askable[this.index];
    const answered =
      shown instanceof MusicQuestionProvider &&
      shown.musicQuestion === current &&
      current.correctMajorWork !== undefined
        ? shown
        : undefined;
    if (answered !== undefined) this.#score(answered);
    // Logged as it stands, before the parts not answered are marked.
    const heard = answered?.musicQuestion;
    const logged =
      heard === undefined
        ? undefined
        : new MusicQuestion({
            selectionId: heard.selectionId,
            ...(heard.correctMajorWork === undefined
              ? {}
              : { correctMajorWork: heard.correctMajorWork }),
            ...(heard.correctSelection === undefined
              ? {}
              : { correctSelection: heard.correctSelection }),
            ...(heard.correctComposer === undefined
              ? {}
              : { correctComposer: heard.correctComposer }),
          });
    for (const q of this.#askable.slice(Math.max(0, this.index))) {
      q.correctMajorWork ??= false;
      q.correctSelection ??= false;
      q.correctComposer ??= false;
    }
    this.index = this.#askable.length;
    this.#save(logged);
  }

  /** Scores the finished question (one point per right part) and saves the flags. */
  protected recordAnswer(provider: QuestionProvider, _isCorrect: boolean): void {
    if (!(provider instanceof MusicQuestionProvider)) return;
    this.#score(provider);
    this.#save(provider.musicQuestion);
  }

  #score(provider: MusicQuestionProvider): void {
    for (const component of musicQuestionComponents) {
      if (provider.isCorrectComponent(component)) this.score += 1;
    }
  }

  /** Saves the quiz's flags, logging those of `answered`; not waited for. */
  #save(answered: MusicQuestion | undefined): void {
    // A failed save only reaches the log.
    void this.dataSetManager.saveMusicQuestion(this.quizData, answered).catch((error: unknown) => {
      _log.info(`Saving the music answers failed: ${String(error)}`);
    });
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
