import log from 'loglevel';
import type { DataSetManager, SpellingProgress } from 'quendel_data';
import { practisedWordEvent } from '../../review/answer_rating';
import type { QuestionProvider } from '../question_provider';
import { QuizController, type QuizControllerOptions } from '../quiz_controller';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { dueWords } from './due_words';

/** What the spelling controllers need of the manager: saving progress and logging answers. */
export type SpellingProgressSaver = Pick<
  DataSetManager,
  'saveProgress' | 'recordSpellingWord' | 'resetSpellingProgress' | 'recordProgressEvent'
>;

/** What every spelling controller is built from. */
export interface SpellingQuizControllerOptions<Item> extends QuizControllerOptions {
  readonly saver: SpellingProgressSaver;
  /** The data set's progress when the attempt starts. */
  readonly progress: SpellingProgress;
  readonly items: readonly Item[];
}

const logger = log.getLogger('BaseSpellingQuizController');

/**
 * A spelling list is worked through until no word is left: each word answered correctly is
 * saved to the data set's progress at once (and skipped by later attempts); a wrong answer
 * leaves it in the pool. There is no score.
 *
 * A review's quiz asks only the due words it names, each once, right or wrong, and is scored;
 * the list's progress is neither matched, changed nor started again by it.
 */
export abstract class BaseSpellingQuizController<Item> extends QuizController {
  readonly dataSetManager: SpellingProgressSaver;
  spellingProgress: SpellingProgress;
  /** The askable items of the list (of a review: the due ones, one per word). */
  readonly all: readonly Item[];
  /** Items not yet answered correctly (of a review: not yet asked), in list order. */
  readonly remaining: Item[];
  /** A review's words answered right. */
  #reviewRight = 0;

  constructor(options: SpellingQuizControllerOptions<Item>) {
    super(options);
    const { items, progress: spellingProgress } = options;
    this.dataSetManager = options.saver;
    // An item that cannot be asked (a word without spellings, say) would never leave the pool,
    // nor one whose completion cannot be recorded.
    const askable = items.filter(
      (item) => this.isAskable(item) && this.progressKey(item) !== undefined,
    );
    if (this.isReview) {
      this.all = dueWords(askable, this.quiz.reviewItems, (item) => this.progressKey(item));
      this.spellingProgress = spellingProgress;
      this.remaining = [...this.all];
      return;
    }
    this.all = askable;
    this.spellingProgress = this.#matchList(spellingProgress);
    const completed = new Set(this.spellingProgress.completed);
    this.remaining = this.all.filter((item) => {
      const key = this.progressKey(item);
      return key === undefined || !completed.has(key);
    });
  }

  /** Whether this attempt is a review's. */
  get isReview(): boolean {
    return this.quiz.isReview;
  }

  // A review's missed words make a review of their own.
  override get offersMissedPractice(): boolean {
    return this.isReview;
  }

  /** A list's words not yet spelled right stay for a later attempt; a review is scored instead. */
  override wordsLeft(): number {
    return this.isReview ? 0 : this.remaining.length;
  }

  /**
   * The time ran out: the word on screen, if unanswered, counts as wrong. A list keeps the
   * words not reached for its next attempt, since it is worked through rather than drawn; a
   * review's count wrong in its score, without a rating for words never asked.
   */
  override endAtTimeUp(shown: QuestionProvider | undefined): void {
    if (shown !== undefined && !shown.isAnswered) this.answer(shown, '');
  }

  /**
   * The progress counted against the list as it is now: `numWords` is the number of askable
   * words, and words no longer in the list are forgotten. Without this a list that lost words,
   * or has words that cannot be asked, could never reach 100 % and be started afresh. A list
   * found finished this way starts over. A changed progress is saved at once.
   */
  #matchList(progress: SpellingProgress): SpellingProgress {
    const keys = new Set(this.all.map((item) => this.progressKey(item)));
    let completed = [...new Set(progress.completed)].filter((key) => keys.has(key));
    const finished = keys.size > 0 && completed.length === keys.size;
    if (finished) completed = [];
    const unchanged =
      progress.numWords === keys.size &&
      completed.length === progress.completed.length &&
      completed.every((key, index) => key === progress.completed[index]);
    if (unchanged) return progress;
    // A copy keeps the record's id, so saving it replaces the stored progress.
    const matched = progress.copyWith({ completed });
    matched.numWords = keys.size;
    // Starting a finished list over is logged; the rest follows from the list as it is now.
    this.#save(
      finished
        ? this.dataSetManager.resetSpellingProgress(matched)
        : this.dataSetManager.saveProgress(matched),
    );
    return matched;
  }

  #save(saving: Promise<void>): void {
    // Not waited for; a failed save is only logged and the word stays done for this attempt.
    saving.catch((error: unknown) => {
      logger.warn(`Saving spelling progress failed: ${String(error)}`);
    });
  }

  /** The text recorded in `completed` when the item is done. */
  protected abstract progressKey(item: Item): string | undefined;

  /** Whether the item belongs to the given question. */
  protected abstract belongsTo(item: Item, provider: QuestionProvider): boolean;

  protected isAskable(_item: Item): boolean {
    return true;
  }

  /** One remaining item drawn uniformly (the last one shown may come again), or absent. */
  protected drawRemaining(): Item | undefined {
    if (this.remaining.length === 0) return undefined;
    return this.random.pick(this.remaining);
  }

  protected recordAnswer(provider: QuestionProvider, isCorrect: boolean): void {
    const item = this.remaining.find((candidate) => this.belongsTo(candidate, provider));
    const key = item === undefined ? undefined : this.progressKey(item);
    if (key === undefined) return;
    if (this.isReview && item !== undefined) {
      this.#reviewed(item, key, isCorrect);
      return;
    }
    if (!isCorrect) {
      this.#save(this.dataSetManager.recordSpellingWord(this.spellingProgress, key, false));
      return;
    }
    // Words recorded under the same text are done together: the progress counts texts.
    for (let at = this.remaining.length - 1; at >= 0; at--) {
      const candidate = this.remaining[at];
      if (candidate !== undefined && this.progressKey(candidate) === key) {
        this.remaining.splice(at, 1);
      }
    }
    const progress = this.spellingProgress.completed.includes(key)
      ? this.spellingProgress
      : this.spellingProgress.copyWith({ completed: [...this.spellingProgress.completed, key] });
    this.spellingProgress = progress;
    this.#save(this.dataSetManager.recordSpellingWord(progress, key, true));
  }

  /**
   * A review's word is asked once, out of the pool right or wrong; its rating goes to its
   * memory state only, the list's progress is left as it is.
   */
  #reviewed(item: Item, key: string, isCorrect: boolean): void {
    this.remaining.splice(this.remaining.indexOf(item), 1);
    if (isCorrect) this.#reviewRight++;
    this.#save(
      this.dataSetManager.recordProgressEvent(
        practisedWordEvent(this.spellingProgress.dataSetId, key, isCorrect, new Date()),
      ),
    );
  }

  getScore(): number {
    if (!this.isReview) return -1;
    return this.all.length === 0
      ? 0
      : roundHalfAwayFromZero((this.#reviewRight / this.all.length) * 100);
  }

  getProgress(): number {
    return this.all.length - this.remaining.length;
  }

  numQuestions(): number {
    return this.all.length;
  }
}
