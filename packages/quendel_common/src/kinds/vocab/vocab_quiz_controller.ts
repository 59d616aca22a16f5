import type { QuestionData, Quiz, SpellingProgress } from 'quendel_data';
import type { SpellingProgressSaver } from '../spelling/base_spelling_quiz_controller';
import { BaseSpellingQuizController } from '../spelling/base_spelling_quiz_controller';
import { QuestionProvider } from '../question_provider';

/** A vocabulary list asked as multiple-choice questions (definition → word). */
export class VocabQuizController extends BaseSpellingQuizController<QuestionData> {
  constructor(options: {
    readonly quiz: Quiz;
    readonly saver: SpellingProgressSaver;
    readonly numAnswers: number;
    readonly progress: SpellingProgress;
    /** The whole list. */
    readonly words: readonly QuestionData[];
  }) {
    super({ ...options, items: options.words, userInput: false });
  }

  protected progressKey(item: QuestionData): string {
    return item.answer;
  }

  protected belongsTo(item: QuestionData, provider: QuestionProvider): boolean {
    return item.question === provider.question;
  }

  protected nextQuestion(): QuestionProvider | undefined {
    const q = this.drawRemaining();
    if (q === undefined) return undefined;
    return new QuestionProvider({
      id: q.id,
      answer: q.answer,
      answers: this.buildChoices(q),
      question: q.question,
    });
  }

  /**
   * The question's own wrong answers (at most numAnswers - 1), its answer, then answers of other
   * questions until there are numAnswers. Drawing among the questions whose answer can still be
   * added is the same as drawing from all and skipping the unfit, but always ends: a list with
   * too few distinct answers simply offers fewer choices.
   */
  buildChoices(q: QuestionData): string[] {
    let choices = [...q.incorrectAnswers];
    const wrongCount = Math.max(0, this.numAnswers - 1);
    if (choices.length > wrongCount) choices = this.random.shuffle(choices).slice(0, wrongCount);
    choices.push(q.answer);
    let candidates = this.all.filter(
      (other) => other.answer !== q.answer && !choices.includes(other.answer),
    );
    while (choices.length < this.numAnswers && candidates.length > 0) {
      const { answer } = this.random.pick(candidates);
      choices.push(answer);
      candidates = candidates.filter((other) => other.answer !== answer);
    }
    return this.random.shuffle(choices);
  }
}
