import { unexpected } from '../../json/json_reader';
import { DataType } from '../data_type';

/** The content service's spelling of each `DataType`, in member order. */
export const dataTypeJsonTexts: ReadonlyMap<DataType, string> = new Map([
  [DataType.music, 'MUSIC'],
  [DataType.spellingVocab, 'SPELLING_VOCAB'],
  [DataType.spellingPronounced, 'SPELLING_PRONOUNCED'],
  [DataType.spellingProofreading, 'SPELLING_PROOFREADING'],
  [DataType.study, 'STUDY'],
  [DataType.numberSense, 'NUMBER_SENSE'],
]);

const byJsonText = new Map([...dataTypeJsonTexts].map(([type, text]) => [text, type]));
const accepted = [...dataTypeJsonTexts.values()].map((t) => `"${t}"`).join(', ');

/** Matches the JSON text exactly; anything else names the accepted texts. */
export function readDataType(value: unknown, path: string): DataType {
  const type = typeof value === 'string' ? byJsonText.get(value) : undefined;
  if (type === undefined) throw unexpected(path, `one of ${accepted}`, value);
  return type;
}
