import log from 'loglevel';
import { JsonDecodeError } from '../../json/json_decode_error';
import { JsonObjectReader, readTextList } from '../../json/json_reader';

const decimalInteger = /^[+-]?[0-9]+$/;

const logger = log.getLogger('ScoreMessages');

/**
 * Reads a `scoreMessages` object: threshold (a key written as a decimal integer) → text list,
 * in the object's key order. One threshold written two ways ("80", "080") keeps its first place
 * and the later list, like a repeated key, with a warning.
 */
export function readScoreMessages(value: unknown, path: string): Map<number, string[]> {
  const r = JsonObjectReader.from(value, path);
  const messages = new Map<number, string[]>();
  for (const [key, item, itemPath] of r.fields()) {
    const threshold = Number(key);
    if (!decimalInteger.test(key) || !Number.isSafeInteger(threshold)) {
      throw new JsonDecodeError(
        `${itemPath}: expected a score threshold written as a decimal integer, got the key ${JSON.stringify(key)}`,
      );
    }
    if (messages.has(threshold)) {
      logger.warn(`${itemPath}: the threshold ${threshold} is given twice; the later list is used`);
    }
    messages.set(threshold === 0 ? 0 : threshold, readTextList(item, itemPath));
  }
  return messages;
}
