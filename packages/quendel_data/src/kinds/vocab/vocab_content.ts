import { studyModelContent } from '../study/study_content';

/** A vocabulary list is a study model whose questions are its words, with spelling progress. */
export const vocabContent = studyModelContent('spellingVocab', {
  spelling: true,
  async countWords(db, dataSetId) {
    const model = await db.studyModels.getByDataSetId(dataSetId);
    // Content stored by older versions may still list the ids of replaced words.
    return model ? (await model.questions.loadStoredIds()).length : 0;
  },
});
