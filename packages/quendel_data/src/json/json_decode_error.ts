/** A document that is not valid JSON or does not have the expected shape. */
export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}
