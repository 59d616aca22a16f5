import { LosslessNumber } from 'lossless-json';

/**
 * A parsed JSON document. Numbers keep their lexeme (so `10.0` stays apart from `10` and large
 * integers are not rounded) and objects keep their key order, which plain JavaScript objects do
 * not for integer-like keys such as score thresholds.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

export { LosslessNumber as JsonNumber };
