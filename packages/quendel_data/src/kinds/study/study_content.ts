/*
 * Stores content made of cards and questions and builds the ContentKind for the data types that
 * share this form. studyModelContent closes over a type, fetches and decodes its document, and
 * hands it to storeStudyModel, which derives the modes from what the document holds. Other kinds
 * reuse the factory, passing their own spelling settings or taking the defaults.
 */
import type { DataDb } from '../../data_db';
import type { ApiStudyModelBase } from '../../models/api/api_study_model_base';
import { dataModelDecoder, dataModelJoin } from '../../models/api/api_documents';
import type { CardData } from '../../models/card_data';
import type { DataSet } from '../../models/data_set';
import type { DataType } from '../../models/data_type';
import type { QuestionData } from '../../models/question_data';
import type { StudyModel } from '../../models/study_model';
import { childPart, deleteModel, type ModelParts } from '../content_parts';
import {
  DataSetMode,
  noModel,
  noWords,
  type ContentKind,
  type ContentStore,
} from '../content_kind';

/**
 * Cards and questions are separate child kinds, so deleteModel clears the cards, then the
 * questions, and the model last.
 */
function studyParts(
  db: DataDb,
  cards: readonly CardData[] = [],
  questions: readonly QuestionData[] = [],
): ModelParts<StudyModel> {
  return {
    models: db.studyModels,
    children: [
      childPart(db.cardDatas, (m) => m.cards, cards),
      childPart(db.questionDatas, (m) => m.questions, questions),
    ],
  };
}

/** Stores a `study`, `numberSense` or `spellingVocab` model with its cards and questions. */
export async function storeStudyModel(
  store: ContentStore,
  dataSet: DataSet,
  model: ApiStudyModelBase | undefined,
): Promise<boolean> {
  if (!model) return noModel(dataSet);
  const record = model.toDataModel(dataSet.dataSetId);
  const cards = model.getCards(record);
  const questions = model.getQuestions(record);
  // An empty list offers no mode: 0 cards and 12 questions give [quiz], and a document with
  // neither is still stored, with no modes.
  const modes: string[] = [];
  if (cards.length > 0) modes.push(DataSetMode.study);
  if (questions.length > 0) modes.push(DataSetMode.quiz);
  await store.switchTo(dataSet, studyParts(store.db, cards, questions), record, {
    modes,
    files: [],
  });
  return true;
}

type StudyModelType =
  typeof DataType.study | typeof DataType.numberSense | typeof DataType.spellingVocab;

/** The content of the kinds kept as a study model: cards and questions. */
export function studyModelContent(
  type: StudyModelType,
  words: Pick<ContentKind, 'spelling' | 'countWords'> = { spelling: false, countWords: noWords },
): ContentKind {
  return {
    async load(store, dataSet, apiKey) {
      // Each StudyModelType has an entry in the joins table, so a document decoded in parts can be
      // put together again with its lists in order.
      const model = await store.api.getDataModel(
        dataSet.dataSetId,
        apiKey,
        dataModelDecoder(type),
        dataModelJoin(type),
      );
      return storeStudyModel(store, dataSet, model);
    },
    deleteContent: (db, dataSetId) => deleteModel(studyParts(db), dataSetId),
    async quizContent(db, dataSetId) {
      const model = await db.studyModels.getByDataSetId(dataSetId);
      return model && { kind: 'study', model };
    },
    ...words,
  };
}

export const studyContent: ContentKind = studyModelContent('study');
