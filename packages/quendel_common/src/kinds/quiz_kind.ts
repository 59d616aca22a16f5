import type { DataSet, DataSetManager, Quiz } from 'quendel_data';
import type { AudioPlayerControllerFactory } from '../utils/audio_player_controller';
import type { QuizControllerFactory } from './quiz_controller_factory';

/** Everything a kind's loader may need, fetched once per provider computation. */
export interface QuizSource {
  readonly quiz: Quiz;
  readonly dataSet: DataSet;
  readonly manager: DataSetManager;
  readonly numAnswers: number;
  readonly audioFactory: AudioPlayerControllerFactory;
}

/**
 * One kind of quiz. The loader reads the kind's stored content; the factory it returns builds
 * the kind's controller per mode with its card view, and its results view.
 */
export interface QuizKind {
  /** Absent when the content the kind needs is not stored. */
  readonly load: (source: QuizSource) => Promise<QuizControllerFactory | undefined>;
  /**
   * Makes a review's quiz of the set's due items (by their keys), which `load` then asks in the
   * kind's own card; absent when none of them is stored any more.
   */
  readonly newReviewQuiz: (
    manager: DataSetManager,
    dataSetId: number,
    items: readonly string[],
  ) => Promise<number | undefined>;
}
