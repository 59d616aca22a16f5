import type { SpellingProgress } from 'quendel_data';
import type { QuizKind, QuizSource } from '../quiz_kind';

/** A stored list's words, read on demand. */
interface StoredWords<W> {
  load(): Promise<void>;
  toArray(): W[];
}

/** What a spelling kind's controllers start from: the saved progress and the whole list. */
export interface SpellingList<W> {
  readonly progress: SpellingProgress;
  readonly nonStdChars: readonly string[];
  readonly words: readonly W[];
}

/** The data set's progress and its model's words; absent when the model is not stored. */
export async function loadSpellingList<W>(
  source: QuizSource,
  readModel: (
    dataSetId: number,
  ) => Promise<
    { readonly nonStdChars: readonly string[]; readonly words: StoredWords<W> } | undefined
  >,
): Promise<SpellingList<W> | undefined> {
  const { dataSetId } = source.dataSet;
  const progress = await source.manager.getSpellingProgress(dataSetId);
  const model = await readModel(dataSetId);
  if (model === undefined) return undefined;
  await model.words.load();
  return { progress, nonStdChars: model.nonStdChars, words: model.words.toArray() };
}

/** A review's quiz of the due words of a list, asked in the list's own card. */
export const newWordsReview: QuizKind['newReviewQuiz'] = (manager, dataSetId, items) =>
  manager.newQuizOfWords(dataSetId, items);
