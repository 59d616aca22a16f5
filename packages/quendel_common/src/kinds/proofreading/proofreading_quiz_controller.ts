import type { ProofreadingWord, Quiz, SpellingProgress } from 'quendel_data';
import type { SpellingProgressSaver } from '../spelling/base_spelling_quiz_controller';
import { BaseSpellingQuizController } from '../spelling/base_spelling_quiz_controller';
import { ProofreadingQuestionProvider } from './proofreading_question_provider';
import type { QuestionProvider } from '../question_provider';

/** One misspelled word among correct spellings of others: pick it, then spell it. */
export class ProofreadingQuizController extends BaseSpellingQuizController<ProofreadingWord> {
  /** Every word of the list: those that cannot be asked still lend their spellings as choices. */
  readonly choiceWords: readonly ProofreadingWord[];

  constructor(options: {
    readonly quiz: Quiz;
    readonly saver: SpellingProgressSaver;
    readonly nonStdChars: readonly string[];
    readonly numAnswers: number;
    readonly progress: SpellingProgress;
    readonly words: readonly ProofreadingWord[];
  }) {
    super({ ...options, items: options.words, userInput: false });
    this.choiceWords = options.words;
  }

  // A word needs a misspelled form to show and a spelling to accept; others are left out.
  protected override isAskable(word: ProofreadingWord): boolean {
    return word.misspellings.length > 0 && word.spellings.length > 0;
  }

  protected progressKey(word: ProofreadingWord): string | undefined {
    return word.spellings[0];
  }

  protected belongsTo(word: ProofreadingWord, provider: QuestionProvider): boolean {
    return word.id === provider.id;
  }

  protected nextQuestion(): QuestionProvider | undefined {
    const word = this.drawRemaining();
    if (word === undefined) return undefined;
    const misspelled = this.random.pick(word.misspellings);
    return new ProofreadingQuestionProvider({
      id: word.id,
      answer: misspelled,
      answers: this.buildChoices(word, misspelled),
      question: '',
      spellings: word.spellings,
    });
  }

  /**
   * The misspelled form plus correct spellings of other words. The plain draw (a word, then
   * one of its spellings, skipping the word itself and repeats) is done over the pairs that can
   * still be added, weighted alike, so it always ends and offers fewer choices when the list
   * has too few distinct spellings.
   */
  buildChoices(word: ProofreadingWord, misspelled: string): string[] {
    const choices = [misspelled];
    let candidates = this.choiceWords
      .filter((other) => other !== word && other.id !== word.id)
      .flatMap((other) =>
        other.spellings.map((spelling) => ({ spelling, weight: 1 / other.spellings.length })),
      )
      .filter((candidate) => !choices.includes(candidate.spelling));
    while (choices.length < this.numAnswers && candidates.length > 0) {
      const spelling = this.drawWeighted(candidates);
      choices.push(spelling);
      candidates = candidates.filter((candidate) => candidate.spelling !== spelling);
    }
    return this.random.shuffle(choices);
  }

  private drawWeighted(candidates: readonly { spelling: string; weight: number }[]): string {
    const total = candidates.reduce((sum, candidate) => sum + candidate.weight, 0);
    let target = this.random.nextDouble() * total;
    for (const candidate of candidates) {
      target -= candidate.weight;
      if (target < 0) return candidate.spelling;
    }
    // Rounding can leave a sliver past the last weight.
    return candidates[candidates.length - 1]?.spelling ?? '';
  }

  /** The word picked: shown raised while its spelling is asked; nothing once corrected. */
  pick(question: ProofreadingQuestionProvider, picked: string): ProofreadingQuestionProvider {
    return question.correction === undefined ? question.withAnswer(picked) : question;
  }

  /** The correction dialog closed without a spelling: the pick is taken back. */
  cancelPick(question: ProofreadingQuestionProvider): ProofreadingQuestionProvider {
    return question.correction === undefined ? question.withAnswer(undefined) : question;
  }

  /** Records the typed correction of the picked word; a second one changes nothing. */
  correct(
    question: ProofreadingQuestionProvider,
    correction: string,
  ): ProofreadingQuestionProvider {
    if (question.correction !== undefined) return question;
    const corrected = question.withCorrection(correction);
    this.recordAnswer(corrected, corrected.isCorrect);
    this.keepAnswerForResults(corrected);
    return corrected;
  }

  /** The time ran out before the word on screen was corrected: it counts as wrong. */
  override endAtTimeUp(shown: QuestionProvider | undefined): void {
    if (!(shown instanceof ProofreadingQuestionProvider) || shown.correction !== undefined) return;
    this.correct(shown.isAnswered ? shown : shown.withAnswer(''), '');
  }

  /** Next follows the correction, not the pick. */
  override nextButtonEnabled(question: QuestionProvider): boolean {
    return question instanceof ProofreadingQuestionProvider
      ? question.correction !== undefined
      : super.nextButtonEnabled(question);
  }
}
