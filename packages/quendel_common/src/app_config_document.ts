import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { describeConfigValue, type ConfigDocument } from './app_config';

/**
 * Decodes the configuration document's text; the result must be a JSON object. Numbers keep
 * their lexemes, so 10.0 stays apart from 10.
 */
export function decodeAppConfigDocument(text: string): ConfigDocument {
  const value = parse(text, undefined, (lexeme) => new LosslessNumber(lexeme));
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    isLosslessNumber(value)
  ) {
    throw new Error(
      `The configuration document must be a JSON object, not ${describeConfigValue(value)}`,
    );
  }
  return value as ConfigDocument;
}
