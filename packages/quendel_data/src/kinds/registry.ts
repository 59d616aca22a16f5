/*
 * Maps a data type to the object that loads, deletes and quizzes its content, so that callers need
 * no switch over types. The Record type makes the compiler demand an entry for each DataType
 * member.
 */
import { DataType } from '../models/data_type';
import type { ContentKind } from './content_kind';
import { musicContent } from './music/music_content';
import { numberSenseContent } from './number_sense/number_sense_content';
import { pronouncedContent } from './pronounced/pronounced_content';
import { proofreadingContent } from './proofreading/proofreading_content';
import { studyContent } from './study/study_content';
import { vocabContent } from './vocab/vocab_content';

/** The content parts of every data type; a new kind is a folder here and one line below. */
export const contentKinds: Readonly<Record<DataType, ContentKind>> = {
  [DataType.music]: musicContent,
  [DataType.spellingVocab]: vocabContent,
  [DataType.spellingPronounced]: pronouncedContent,
  [DataType.spellingProofreading]: proofreadingContent,
  [DataType.study]: studyContent,
  [DataType.numberSense]: numberSenseContent,
};

/**
 * A plain lookup: the table's type covers the whole of DataType, so the result has no undefined
 * case.
 */
export function contentKindOf(type: DataType): ContentKind {
  return contentKinds[type];
}
