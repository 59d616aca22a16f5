import type { MusicQuestion } from 'quendel_data';
import type { AudioPlayerControllerFactory } from '../../utils/audio_player_controller';
import type { AudioSelection } from './audio_selection';
import { MusicQuestionComponent, MusicQuizState, resultComponentOf } from './music_quiz_state';
import { QuestionProvider } from '../question_provider';
import { snapshotWith } from '../../utils/snapshot';
import { isAcceptedAnswer } from '../typed_answer';

/** The answer that stands for "this selection belongs to no major work". */
export const noMajorWork = '(none)';

export interface MusicQuestionProviderInit {
  readonly musicQuestion: MusicQuestion;
  readonly audioFactory: AudioPlayerControllerFactory;
  readonly audioSelection: AudioSelection;
  readonly majorWorks: readonly string[];
  readonly selectionNames: readonly string[];
  readonly composers: readonly string[];
}

/**
 * One music question on screen: a clip and its three parts, asked one after the other. Each
 * answer and each step makes a new snapshot; the controller writes the result flags on the
 * shared `musicQuestion`, so saving the quiz data saves them.
 */
export class MusicQuestionProvider extends QuestionProvider {
  readonly musicQuestion: MusicQuestion;
  readonly audioFactory: AudioPlayerControllerFactory;
  readonly audioSelection: AudioSelection;
  readonly majorWorks: readonly string[];
  readonly selectionNames: readonly string[];
  readonly composers: readonly string[];
  readonly majorWorkAnswer: string | undefined = undefined;
  readonly selectionAnswer: string | undefined = undefined;
  readonly composerAnswer: string | undefined = undefined;
  readonly state: MusicQuizState = MusicQuizState.majorWork;

  constructor(init: MusicQuestionProviderInit) {
    super({ id: init.musicQuestion.id, answer: '', answers: [], question: '' });
    this.musicQuestion = init.musicQuestion;
    this.audioFactory = init.audioFactory;
    this.audioSelection = init.audioSelection;
    this.majorWorks = init.majorWorks;
    this.selectionNames = init.selectionNames;
    this.composers = init.composers;
  }

  /**
   * The part asked now answered with `text`, showing its outcome; unchanged while an outcome is
   * shown. An empty major work is "(none)".
   */
  withPartAnswer(text: string): this {
    switch (this.state) {
      case MusicQuizState.majorWork:
        return this.copyWith({
          majorWorkAnswer: text.trim() === '' ? noMajorWork : text,
          state: MusicQuizState.majorWorkResult,
        });
      case MusicQuizState.selection:
        return this.copyWith({ selectionAnswer: text, state: MusicQuizState.selectionResult });
      case MusicQuizState.composer:
        return this.copyWith({ composerAnswer: text, state: MusicQuizState.composerResult });
      default:
        return this;
    }
  }

  /** This question at another step. */
  withState(state: MusicQuizState): this {
    return this.copyWith({ state });
  }

  private copyWith(changes: Partial<MusicQuestionProvider>): this {
    return snapshotWith<this, MusicQuestionProvider>(this, changes);
  }

  /** Whether the part was answered right (typed answers compared as `comparableAnswer` reads them); unanswered counts as wrong. */
  isCorrectComponent(component: MusicQuestionComponent): boolean {
    const q = this.musicQuestion;
    const answer = this.componentAnswer(component);
    if (answer === undefined) return false;
    switch (component) {
      case MusicQuestionComponent.majorWork:
        return q.majorWork.length === 0
          ? answer === noMajorWork
          : isAcceptedAnswer(answer, q.majorWork);
      case MusicQuestionComponent.selection:
        return isAcceptedAnswer(answer, q.selection);
      case MusicQuestionComponent.composer:
        return isAcceptedAnswer(answer, q.composer);
    }
  }

  /** What the student gave for the part, if anything. */
  componentAnswer(component: MusicQuestionComponent): string | undefined {
    switch (component) {
      case MusicQuestionComponent.majorWork:
        return this.majorWorkAnswer;
      case MusicQuestionComponent.selection:
        return this.selectionAnswer;
      case MusicQuestionComponent.composer:
        return this.composerAnswer;
    }
  }

  /** The right answer of the part whose outcome is on screen. */
  override get rightAnswerShown(): string {
    const component = resultComponentOf(this.state);
    return component === undefined ? '' : this.getCorrectAnswer(component);
  }

  /** The answer to show as right: the student's own when right, else the first accepted name. */
  getCorrectAnswer(component: MusicQuestionComponent): string {
    const own = this.componentAnswer(component);
    if (this.isCorrectComponent(component) && own !== undefined) return own;
    const q = this.musicQuestion;
    switch (component) {
      case MusicQuestionComponent.majorWork:
        return q.majorWork[0] ?? noMajorWork;
      case MusicQuestionComponent.selection:
        return q.selection[0] ?? '';
      case MusicQuestionComponent.composer:
        return q.composer[0] ?? '';
    }
  }
}
