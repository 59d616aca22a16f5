/*
 * Reads a JSON text in one left-to-right pass by recursive descent. A single index is shared by
 * all the reading methods: the first character of a value picks the method, which must start on
 * that character and leaves the index just past what it consumed. Containers call back into the
 * value reader one level deeper, and a mismatch throws a JsonDecodeError at once, so no partial
 * result is returned.
 */
import { LosslessNumber } from 'lossless-json';
import log from 'loglevel';
import { JsonDecodeError } from './json_decode_error';
import type { JsonObject, JsonValue } from './json_value';

// Deep enough for any content document; deeper input gets a clear error instead of a stack
// overflow.
const maxDepth = 512;

const logger = log.getLogger('Json');

/**
 * Looked up with at most one character, so names inherited from Object.prototype cannot match. The
 * "u" escape is absent because it needs four more digits.
 */
const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. Leading
 * zeros are not taken: "01" matches only "0", and the "1" left over is refused by whoever reads
 * next.
 */
const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/**
 * Parses a JSON text (RFC 8259) keeping number lexemes and object key order. A key that occurs
 * twice in one object keeps its first place and takes the later value, as common JSON decoders
 * do, so that documents they accept load here too; each repeat is logged as a warning.
 */
export function parseJson(text: string): JsonValue {
  return new Parser(text).document();
}

class Parser {
  /**
   * Offset of the next unread UTF-16 code unit; error positions are reported from it.
   */
  private i = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value(0);
    this.skipWhitespace();
    // Without this check, text after a complete value, as in "[1] x", would be silently ignored.
    if (this.i < this.text.length) this.fail('end of the document');
    return value;
  }

  private value(depth: number): JsonValue {
    // The document's own value has depth 0, so depth 512 is still read and 513 is refused.
    if (depth > maxDepth) {
      throw new JsonDecodeError(`Invalid JSON: nested deeper than ${maxDepth} levels`);
    }
    this.skipWhitespace();
    const c = this.text[this.i];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    this.i++;
    const result = new Map<string, JsonValue>();
    this.skipWhitespace();
    if (this.text[this.i] === '}') {
      this.i++;
      return result;
    }
    for (;;) {
      this.skipWhitespace();
      // Kept because reading the key moves the index, and the warning should point at the key's
      // opening quote.
      const at = this.i;
      if (this.text[this.i] !== '"') this.fail('an object key');
      const key = this.string();
      if (result.has(key)) {
        logger.warn(
          `JSON object repeats the key ${JSON.stringify(key)} at position ${at}; the later value is used`,
        );
      }
      this.skipWhitespace();
      this.expect(':');
      // Setting an existing Map key replaces the value but keeps its original place, which gives
      // repeats their documented order.
      result.set(key, this.value(depth + 1));
      this.skipWhitespace();
      if (this.text[this.i] === ',') {
        this.i++;
      } else if (this.text[this.i] === '}') {
        this.i++;
        return result;
      } else {
        this.fail('"," or "}"');
      }
    }
  }

  private array(depth: number): JsonValue[] {
    this.i++;
    const result: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text[this.i] === ']') {
      this.i++;
      return result;
    }
    for (;;) {
      // After a comma a value is required, so "[1,]" fails on the bracket at position 3.
      result.push(this.value(depth + 1));
      this.skipWhitespace();
      if (this.text[this.i] === ',') {
        this.i++;
      } else if (this.text[this.i] === ']') {
        this.i++;
        return result;
      } else {
        this.fail('"," or "]"');
      }
    }
  }

  private string(): string {
    this.i++;
    let result = '';
    // Start of the stretch of plain characters not yet copied; it is appended as one slice when an
    // escape or the closing quote is reached.
    let runStart = this.i;
    for (;;) {
      const code = this.text.charCodeAt(this.i);
      // charCodeAt gives NaN past the end, which is how an unclosed string is noticed.
      if (Number.isNaN(code)) this.fail('the end of the string');
      if (code === 0x22) {
        result += this.text.slice(runStart, this.i);
        this.i++;
        return result;
      }
      if (code < 0x20) this.fail('a character (control characters must be escaped)');
      if (code === 0x5c) {
        result += this.text.slice(runStart, this.i);
        // The index stays on the backslash until the escape is accepted, so a bad escape is
        // reported at the backslash. At the end of the text the empty string matches no escape and
        // fails too.
        const e = this.text[this.i + 1] ?? '';
        const simple = escapes[e];
        if (simple !== undefined) {
          result += simple;
          this.i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(this.text.slice(this.i + 2, this.i + 6))) {
          result += String.fromCharCode(
            Number.parseInt(this.text.slice(this.i + 2, this.i + 6), 16),
          );
          this.i += 6;
        } else {
          this.fail('a valid escape sequence');
        }
        // The next run begins after the escape, otherwise its raw characters would be copied as
        // well.
        runStart = this.i;
      } else {
        this.i++;
      }
    }
  }

  private number(): LosslessNumber {
    // The pattern is shared by all parsers and remembers its last position, so it must be set
    // before each match.
    numberPattern.lastIndex = this.i;
    const match = numberPattern.exec(this.text);
    if (!match) this.fail('a JSON value');
    this.i += match[0].length;
    return new LosslessNumber(match[0]);
  }

  /**
   * Checks only the word itself; in "truex" the "x" is left for the caller to refuse.
   */
  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.i)) this.fail('a JSON value');
    this.i += word.length;
    return value;
  }

  private expect(c: string): void {
    if (this.text[this.i] !== c) this.fail(`"${c}"`);
    this.i++;
  }

  private skipWhitespace(): void {
    for (;;) {
      const c = this.text[this.i];
      if (c !== ' ' && c !== '\n' && c !== '\r' && c !== '\t') return;
      this.i++;
    }
  }

  /**
   * The never return type lets the compiler treat code after a failed check as unreachable, for
   * example to know that a match is not null.
   */
  private fail(expected: string): never {
    const found =
      this.i >= this.text.length ? 'the end of the text' : JSON.stringify(this.text[this.i]);
    throw new JsonDecodeError(
      `Invalid JSON at position ${this.i}: expected ${expected}, found ${found}`,
    );
  }
}
