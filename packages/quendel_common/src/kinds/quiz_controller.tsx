import type { ReactNode } from 'react';
import type { Quiz } from 'quendel_data';
import { KeyboardBar } from '../controls/keyboard_bar';
import { MultipleChoiceQuizCard } from '../controls/multiple_choice_quiz_card';
import { attemptAnswers } from './attempt_answers';
import type { QuestionProvider } from './question_provider';
import { Random } from '../utils/random';
import { UserInputQuizCard } from '../controls/user_input_quiz_card';

/** The screen's redraw: runs the change, then redraws the quiz screen. */
export type Refresh = (change: () => void) => void;

/**
 * What the quiz screen shows when the first `next()` yields no question (an empty question
 * list): this message instead of the pager. Controllers never fail on an empty list, and
 * `getScore()` of an empty standard quiz is 0.
 */
export const noQuestionsMessage = 'This quiz has no questions.';

export interface QuizControllerOptions {
  readonly quiz: Quiz;
  readonly numAnswers: number;
  readonly nonStdChars?: readonly string[];
  readonly userInput?: boolean;
}

/** Runs one quiz attempt: hands out questions one at a time, records answers, scores. */
export abstract class QuizController {
  readonly quizId: number;
  readonly numAnswers: number;
  readonly userInput: boolean;
  readonly quiz: Quiz;
  #nonStdChars: readonly string[] | undefined;
  readonly random = new Random();
  currentQuestion: QuestionProvider | undefined = undefined;
  #nextButtonEnabled = false;

  constructor(options: QuizControllerOptions) {
    this.quiz = options.quiz;
    this.quizId = options.quiz.id;
    this.numAnswers = options.numAnswers;
    this.userInput = options.userInput ?? false;
    this.nonStdChars = options.nonStdChars ?? [];
  }

  /** The character bar's characters; set once, at construction. */
  get nonStdChars(): readonly string[] {
    return this.#nonStdChars ?? [];
  }

  set nonStdChars(characters: readonly string[]) {
    if (this.#nonStdChars !== undefined) {
      throw new Error('nonStdChars is already set; it can be set only once, at construction');
    }
    this.#nonStdChars = characters;
  }

  // A kind that computes this (music) overrides both accessors: the base handlers assign it.
  get nextButtonEnabled(): boolean {
    return this.#nextButtonEnabled;
  }

  set nextButtonEnabled(enabled: boolean) {
    this.#nextButtonEnabled = enabled;
  }

  /** Typed-answer quizzes show the Next row only once the question is answered. */
  get nextButtonVisible(): boolean {
    return this.userInput ? this.nextButtonEnabled : true;
  }

  /** The next question, or absent when the quiz is over (at once for an empty quiz). */
  next(): QuestionProvider | undefined {
    this.currentQuestion = this._nextQuestion();
    return this.currentQuestion;
  }

  protected abstract _nextQuestion(): QuestionProvider | undefined;

  protected abstract _recordAnswer(provider: QuestionProvider, isCorrect: boolean): void;

  /** Percentage 0-100, or -1 for attempts without a score. */
  abstract getScore(): number;

  /** Position on the progress slider. */
  abstract getProgress(): number;

  /** Number of slider positions. */
  abstract numQuestions(): number;

  /**
   * Whether the answer just given on the question on screen was right; absent while it is still
   * asked. What a screen reader is told after an answer.
   */
  answerOutcome(): boolean | undefined {
    const current = this.currentQuestion;
    if (current === undefined || !current.isAnswered || !this.nextButtonEnabled) return undefined;
    return current.isCorrect;
  }

  /** Whether the screen may move on to the next question. */
  handleNext(refresh: Refresh): boolean {
    refresh(() => {
      this.nextButtonEnabled = false;
    });
    return true;
  }

  /** Records an answer given on the card of `provider`. */
  protected answerHandler(provider: QuestionProvider, refresh: Refresh): (answer: string) => void {
    return (answer) => {
      const current = this.currentQuestion;
      if (current !== undefined) current.userAnswer = answer;
      this._recordAnswer(provider, current?.isCorrect ?? false);
      this.keepAnswerForResults();
      refresh(() => {
        this.nextButtonEnabled = true;
      });
    };
  }

  /** Keeps the answer on screen for this attempt's results (kept in memory only). */
  protected keepAnswerForResults(): void {
    const answer = this.currentQuestion?.keptAnswer(this.userInput);
    if (answer !== undefined) attemptAnswers.keep(this.quizId, answer);
  }

  createCard(provider: QuestionProvider, refresh: Refresh): ReactNode {
    const handler = this.answerHandler(provider, refresh);
    if (this.userInput) {
      return (
        <UserInputQuizCard
          key={provider.id}
          provider={provider}
          handler={handler}
          numeric={this.quiz.dataSet.value?.type === 'numberSense'}
        />
      );
    }
    return <MultipleChoiceQuizCard key={provider.id} provider={provider} handler={handler} />;
  }

  buildKeyboardBar(): ReactNode {
    return (
      <KeyboardBar
        characters={this.nonStdChars}
        onCharacter={(character) => {
          this.currentQuestion?.handleNonStdChar(character);
        }}
      />
    );
  }

  dispose(): void {
    // Nothing to release in the base.
  }
}
