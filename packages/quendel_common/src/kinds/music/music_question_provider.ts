import type { MusicQuestion } from 'quendel_data';
import type { AudioPlayerControllerFactory } from '../../utils/audio_player_controller';
import type { AudioSelection } from './audio_selection';
import { MusicQuestionComponent, MusicQuizState } from './music_quiz_state';
import { QuestionProvider } from '../question_provider';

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
 * One music question on screen: a clip and its three parts, asked one after the other. The
 * result flags are written on the shared `musicQuestion`, so saving the quiz data saves them.
 */
export class MusicQuestionProvider extends QuestionProvider {
  readonly musicQuestion: MusicQuestion;
  readonly audioFactory: AudioPlayerControllerFactory;
  readonly audioSelection: AudioSelection;
  readonly majorWorks: readonly string[];
  readonly selectionNames: readonly string[];
  readonly composers: readonly string[];
  majorWorkAnswer: string | undefined = undefined;
  selectionAnswer: string | undefined = undefined;
  composerAnswer: string | undefined = undefined;
  state: MusicQuizState = MusicQuizState.majorWork;

  constructor(init: MusicQuestionProviderInit) {
    super({ id: init.musicQuestion.id, answer: '', answers: [], question: '' });
    this.musicQuestion = init.musicQuestion;
    this.audioFactory = init.audioFactory;
    this.audioSelection = init.audioSelection;
    this.majorWorks = init.majorWorks;
    this.selectionNames = init.selectionNames;
    this.composers = init.composers;
  }

  /** Whether the part was answered right; an unanswered part counts as wrong. */
  isCorrectComponent(component: MusicQuestionComponent): boolean {
    const q = this.musicQuestion;
    switch (component) {
      case MusicQuestionComponent.majorWork:
        return q.correctMajorWork === true;
      case MusicQuestionComponent.selection:
        return q.correctSelection === true;
      case MusicQuestionComponent.composer:
        return q.correctComposer === true;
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

  /** Recomputes the flags of the parts answered so far; comparisons are exact. */
  syncResult(): void {
    const q = this.musicQuestion;
    if (this.majorWorkAnswer !== undefined) {
      q.correctMajorWork =
        q.majorWork.length === 0
          ? this.majorWorkAnswer === noMajorWork
          : q.majorWork.includes(this.majorWorkAnswer);
    }
    if (this.selectionAnswer !== undefined) {
      q.correctSelection = q.selection.includes(this.selectionAnswer);
    }
    if (this.composerAnswer !== undefined) {
      q.correctComposer = q.composer.includes(this.composerAnswer);
    }
  }
}
