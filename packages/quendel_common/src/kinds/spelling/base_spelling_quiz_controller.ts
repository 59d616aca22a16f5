import log from 'loglevel';
import type { DataSetManager, SpellingProgress } from 'quendel_data';
import type { QuestionProvider } from '../question_provider';
import { QuizController, type QuizControllerOptions } from '../quiz_controller';

/** What the spelling controllers need of the manager: saving progress. */
export type SpellingProgressSaver = Pick<DataSetManager, 'saveProgress'>;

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
 */
export abstract class BaseSpellingQuizController<Item> extends QuizController {
  readonly dataSetManager: SpellingProgressSaver;
  spellingProgress: SpellingProgress;
  /** The askable items of the list. */
  readonly all: readonly Item[];
  /** Items not yet answered correctly, in list order. */
  readonly remaining: Item[];

  constructor(options: SpellingQuizControllerOptions<Item>) {
    super(options);
    const { items, progress: spellingProgress } = options;
    this.dataSetManager = options.saver;
    this.spellingProgress = spellingProgress;
    // An item that cannot be asked (a word without spellings, say) would never leave the pool.
    this.all = items.filter((item) => this.isAskable(item));
    const completed = new Set(spellingProgress.completed);
    this.remaining = this.all.filter((item) => {
      const key = this.progressKey(item);
      return key === undefined || !completed.has(key);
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

  protected _recordAnswer(provider: QuestionProvider, isCorrect: boolean): void {
    if (!isCorrect) return;
    const at = this.remaining.findIndex((item) => this.belongsTo(item, provider));
    if (at < 0) return;
    const [item] = this.remaining.splice(at, 1);
    const key = item === undefined ? undefined : this.progressKey(item);
    if (key === undefined) return;
    const progress = this.spellingProgress.copyWith({
      completed: [...this.spellingProgress.completed, key],
    });
    this.spellingProgress = progress;
    // Not waited for; a failed save is only logged and the word stays done for this attempt.
    this.dataSetManager.saveProgress(progress).catch((error: unknown) => {
      logger.warn(`Saving spelling progress failed: ${String(error)}`);
    });
  }

  getScore(): number {
    return -1;
  }

  getProgress(): number {
    return this.all.length - this.remaining.length;
  }

  numQuestions(): number {
    return this.all.length;
  }
}
