import type { DataSetManager } from 'quendel_data';
import { quizQuestionKey } from './item_key';

/** The stored questions of a set whose keys are among `keys`: the ids a review quiz asks. */
export async function questionIdsOf(
  manager: DataSetManager,
  dataSetId: number,
  keys: readonly string[],
): Promise<number[]> {
  const model = await manager.getStudyModel(dataSetId);
  if (model === undefined) return [];
  await model.questions.load();
  const wanted = new Set(keys);
  return model.questions
    .toArray()
    .filter((question) => wanted.has(quizQuestionKey(question.question, question.answer)))
    .map((question) => question.id);
}
