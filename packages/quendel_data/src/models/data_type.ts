/** The kind of a data set's content; stored as the member's name. */
export const DataType = {
  music: 'music',
  spellingVocab: 'spellingVocab',
  spellingPronounced: 'spellingPronounced',
  spellingProofreading: 'spellingProofreading',
  study: 'study',
  numberSense: 'numberSense',
} as const;

export type DataType = (typeof DataType)[keyof typeof DataType];

/** The members in declaration order (index 0 to 5). */
export const dataTypeValues: readonly DataType[] = Object.values(DataType);

/** Reads a stored `DataType`: a value that names no member reads as `music`. */
export function dataTypeFromStored(stored: string | undefined): DataType {
  return dataTypeValues.find((t) => t === stored) ?? DataType.music;
}
