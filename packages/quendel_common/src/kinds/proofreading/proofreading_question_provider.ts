import { answerColors } from '../../controls/answer_colors';
import type { CardIconKind } from '../../controls/card_icon';
import type { KeptAnswer } from '../attempt_answers';
import {
  QuestionProvider,
  type QuestionProviderInit,
  type SubtitlePart,
} from '../question_provider';
import { SpellingQuestionProvider } from '../spelling/spelling_question_provider';
import { snapshotWith } from '../../utils/snapshot';
import { isAcceptedAnswer } from '../typed_answer';

/** The labels of the typed spelling and the right one under a picked word. */
export const yourAnswerLabel = 'Your answer';
export const correctAnswerLabel = 'Correct answer';

export interface ProofreadingQuestionInit extends QuestionProviderInit {
  readonly spellings: readonly string[];
}

/**
 * Two steps: the misspelled word is picked among the choices (`userAnswer`), then spelled
 * correctly (`correction`). `answer` is the misspelled form.
 */
export class ProofreadingQuestionProvider extends QuestionProvider {
  readonly spellings: readonly string[];
  readonly correction: string | undefined = undefined;

  constructor(init: ProofreadingQuestionInit) {
    super(init);
    this.spellings = init.spellings;
  }

  /** This question with the picked word's typed spelling. */
  withCorrection(correction: string): this {
    return snapshotWith<this, ProofreadingQuestionProvider>(this, { correction });
  }

  private get pickedRightWord(): boolean {
    return super.isCorrect;
  }

  private get correctionRight(): boolean {
    return this.correction !== undefined && isAcceptedAnswer(this.correction, this.spellings);
  }

  override get isCorrect(): boolean {
    return this.pickedRightWord && this.correctionRight;
  }

  /**
   * The misspelled word and its right spelling. The student's answer is the typed correction,
   * or, when another word was picked, that word: the pick was the mistake.
   */
  override keptAnswer(): KeptAnswer | undefined {
    const typed = this.pickedRightWord;
    const { userAnswer, correction } = this;
    if (userAnswer === undefined || correction === undefined) return undefined;
    return {
      questionId: this.id,
      prompt: `Misspelled word: <b>${this.answer}</b>`,
      rightAnswer: this.spellings[0] ?? '',
      yourAnswer: typed ? correction : userAnswer,
      typed,
      correct: this.isCorrect,
    };
  }

  /** After a wrong pick the misspelled word is named too, since the mistake was the pick. */
  override get rightAnswerShown(): string {
    const rightForm = this.spellings[0] ?? '';
    return this.pickedRightWord ? rightForm : `${this.answer}, spelled ${rightForm}`;
  }

  override get questionDisplay(): string {
    if (this.correction === undefined) return 'Select the misspelled word';
    if (!this.pickedRightWord) return 'Incorrect word';
    return this.correctionRight ? 'Correct!' : 'Incorrect spelling';
  }

  override showCardBorder(choice: string): boolean {
    return this.correction !== undefined && super.showCardBorder(choice);
  }

  override cardColor(choice: string): string | undefined {
    return this.correction === undefined ? undefined : super.cardColor(choice);
  }

  /** Right word picked, wrong spelling typed: that card is marked amber. */
  private isRightWordMisspelled(choice: string): boolean {
    return (
      choice === this.userAnswer &&
      choice === this.answer &&
      this.correction !== undefined &&
      !this.correctionRight
    );
  }

  override borderColor(choice: string): string {
    return this.isRightWordMisspelled(choice) ? answerColors.warning : super.borderColor(choice);
  }

  override cardIconKind(choice: string): CardIconKind | undefined {
    if (this.userAnswer === undefined || this.correction === undefined) return undefined;
    if (this.isRightWordMisspelled(choice)) return 'warning';
    return super.cardIconKind(choice);
  }

  override subtitleParts(choice: string): readonly SubtitlePart[] | undefined {
    const correction = this.correction;
    if (this.userAnswer === undefined || correction === undefined) return undefined;
    // A word without spellings has nothing to show as the right form.
    const rightForm = this.spellings[0] ?? '';
    if (choice === this.userAnswer) {
      if (this.isCorrect)
        return [{ label: yourAnswerLabel, text: correction, tone: 'correct', align: 'left' }];
      if (!this.pickedRightWord)
        return [{ label: yourAnswerLabel, text: correction, tone: 'default', align: 'left' }];
      return [
        { label: yourAnswerLabel, text: correction, tone: 'default', align: 'left' },
        { label: correctAnswerLabel, text: rightForm, tone: 'correct', align: 'center' },
      ];
    }
    if (choice === this.answer)
      return [{ label: correctAnswerLabel, text: rightForm, tone: 'correct', align: 'left' }];
    return undefined;
  }

  /** The correction step for the picked word. */
  toSpellingQuestion(picked: string): SpellingQuestionProvider {
    return new SpellingQuestionProvider({
      id: this.id,
      answer: this.spellings[0] ?? '',
      answers: this.spellings,
      question: `Spell the word correctly<br/><b>${picked}</b>`,
    });
  }
}
