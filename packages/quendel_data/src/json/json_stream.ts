import log from 'loglevel';
import { JsonDecodeError } from './json_decode_error';
import { parseJson } from './json_parse';
import type { JsonObject, JsonValue } from './json_value';

const logger = log.getLogger('Json');

// Byte values of the JSON structure; none occurs inside a multi-byte UTF-8 sequence, so a
// document can be cut at them without decoding it.
const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

type State =
  | 'start' // before the document
  | 'whole' // not an object: kept whole and parsed at the end
  | 'firstKey' // after "{": a key or "}"
  | 'key' // after ",": a key
  | 'keyText' // inside a key
  | 'colon'
  | 'value' // before a member's value
  | 'firstElement' // after "[": an element or "]"
  | 'element' // after ",": an element
  | 'item' // inside a value or element
  | 'afterMember' // "," or "}"
  | 'end';

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

/**
 * Parses a JSON document that arrives in chunks of UTF-8 into the value `parseJson` gives for
 * its whole text, without ever holding that text: a large content document is a few long
 * lists in one object, so each member of the top-level object, and each element of a member
 * that is a list, is parsed on its own as soon as it has arrived. A document that is not an
 * object is kept and parsed whole.
 *
 * With `onPart`, not even the parsed document is held whole: whenever a list member has
 * `partSize` elements, they are handed over as a part, `{<member>: [elements]}`, and the list
 * goes on empty; `end` then gives the rest (every other member, and each list's last elements).
 * Each list is the concatenation of its parts' lists and the rest's, in order.
 */
export class JsonStreamParser {
  readonly #decoder = new TextDecoder();
  readonly #partSize: number;
  readonly #onPart: ((part: JsonObject) => void) | undefined;
  // The list members of which parts were handed over.
  readonly #parted = new Set<string>();
  readonly #result = new Map<string, JsonValue>();
  #state: State = 'start';
  // How many bytes of a leading byte order mark have been seen.
  #bom = 0;
  // The bytes of the item under way from earlier chunks (and all of a 'whole' document).
  #held: Uint8Array[] = [];
  // Within an item: nesting depth, and whether inside a string or right after its backslash.
  #depth = 0;
  #inString = false;
  #escaped = false;
  // Whether the item under way is a list element (else a member's value or a key).
  #inList = false;
  #key = '';
  #list: JsonValue[] = [];
  // Bytes of the document before the current chunk, for error positions.
  #offset = 0;

  constructor(options: { partSize?: number; onPart?: (part: JsonObject) => void } = {}) {
    this.#partSize = Math.max(1, options.partSize ?? 1000);
    this.#onPart = options.onPart;
  }

  /** Takes the next chunk of the document. */
  push(chunk: Uint8Array): void {
    let itemStart = this.#state === 'item' || this.#state === 'keyText' ? 0 : -1;
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i] ?? 0;
      switch (this.#state) {
        case 'item':
        case 'keyText':
          if (this.#inString) {
            if (this.#escaped) this.#escaped = false;
            else if (b === backslash) this.#escaped = true;
            else if (b === quote) {
              this.#inString = false;
              if (this.#state === 'keyText') {
                const text = this.#decoder.decode(this.#take(chunk, itemStart, i + 1));
                this.#key = parseJson(text) as string;
                itemStart = -1;
                this.#state = 'colon';
              }
            }
          } else if (b === quote) this.#inString = true;
          else if (b === openBrace || b === openBracket) this.#depth++;
          else if (this.#depth > 0 && (b === closeBrace || b === closeBracket)) this.#depth--;
          else if (this.#depth === 0 && (b === comma || b === closeBrace || b === closeBracket)) {
            const closing = this.#inList ? closeBracket : closeBrace;
            if (b !== comma && b !== closing) {
              this.#fail(i, `"," or "${this.#inList ? ']' : '}'}"`);
            }
            this.#endItem(this.#take(chunk, itemStart, i));
            itemStart = -1;
            if (b === comma) this.#state = this.#inList ? 'element' : 'key';
            else this.#state = this.#inList ? 'afterMember' : 'end';
          }
          break;
        case 'whole':
          this.#held.push(chunk.slice(i));
          i = chunk.length;
          break;
        default:
          if (this.#state === 'start' && this.#skipsBom(b, i)) break;
          if (isSpace(b)) break;
          {
            const next = this.#structure(i, b);
            if (next === 'item' || next === 'keyText') itemStart = i;
            // An item's first byte is scanned again as part of it.
            if (next === 'item' || next === 'whole') i--;
          }
      }
    }
    if (itemStart !== -1) this.#held.push(chunk.slice(itemStart));
    this.#offset += chunk.length;
  }

  /** Bytes kept from earlier chunks: a part of the item under way. */
  get heldBytes(): number {
    let size = 0;
    for (const part of this.#held) size += part.length;
    return size;
  }

  /** The parsed document, once all of it has arrived; undefined for one of white space alone. */
  end(): JsonValue | undefined {
    switch (this.#state) {
      case 'end':
        return this.#result;
      case 'start':
        // A byte order mark alone is white space; a part of one is not text.
        if (this.#bom > 0 && this.#bom < bom.length) this.#fail(0, 'a JSON value');
        return undefined;
      case 'whole':
        return parseJson(this.#decoder.decode(concat(this.#held)));
      default:
        throw new JsonDecodeError(
          `Invalid JSON: the document ends at byte ${this.#offset} before it is complete`,
        );
    }
  }

  // As TextDecoder does for a whole text, a leading byte order mark is not content.
  #skipsBom(b: number, i: number): boolean {
    const at = this.#offset + i;
    if (at < bom.length && at === this.#bom && b === bom[at]) {
      this.#bom++;
      return true;
    }
    if (this.#bom > 0 && this.#bom < bom.length) this.#fail(i, 'a JSON value');
    return false;
  }

  /** Handles one byte outside any item (the structure around the items, or an item's start). */
  #structure(i: number, b: number): State {
    this.#step(i, b);
    return this.#state;
  }

  // What `#structure` does; a method of its own, as the compiler does not see it change the state.
  #step(i: number, b: number): void {
    switch (this.#state) {
      case 'start':
        if (b !== openBrace) {
          this.#state = 'whole';
          return;
        }
        this.#state = 'firstKey';
        return;
      case 'firstKey':
      case 'key':
        if (b === closeBrace && this.#state === 'firstKey') {
          this.#state = 'end';
          return;
        }
        if (b !== quote) this.#fail(i, 'an object key');
        this.#state = 'keyText';
        this.#inString = true;
        this.#escaped = false;
        return;
      case 'colon':
        if (b !== colon) this.#fail(i, '":"');
        this.#state = 'value';
        return;
      case 'value':
        if (b === openBracket) {
          this.#list = [];
          this.#setMember([]);
          this.#state = 'firstElement';
          return;
        }
        this.#inList = false;
        this.#startItem();
        return;
      case 'firstElement':
      case 'element':
        if (b === closeBracket && this.#state === 'firstElement') {
          this.#state = 'afterMember';
          return;
        }
        this.#inList = true;
        this.#startItem();
        return;
      case 'afterMember':
        if (b === comma) this.#state = 'key';
        else if (b === closeBrace) this.#state = 'end';
        else this.#fail(i, '"," or "}"');
        return;
      default:
        // 'end': only white space may follow the document.
        this.#fail(i, 'the end of the document');
    }
  }

  #startItem(): void {
    this.#state = 'item';
    this.#depth = 0;
    this.#inString = false;
    this.#escaped = false;
  }

  /** The bytes of the item from earlier chunks and this one's `[start, end)`. */
  #take(chunk: Uint8Array, start: number, end: number): Uint8Array {
    const here = chunk.subarray(Math.max(start, 0), end);
    if (this.#held.length === 0) return here;
    const all = concat([...this.#held, here]);
    this.#held = [];
    return all;
  }

  #endItem(bytes: Uint8Array): void {
    const value = this.#parse(bytes);
    if (!this.#inList) {
      this.#setMember(value);
      return;
    }
    this.#list.push(value);
    if (this.#onPart === undefined || this.#list.length < this.#partSize) return;
    const part = new Map([[this.#key, this.#list]]);
    this.#parted.add(this.#key);
    this.#list = [];
    this.#result.set(this.#key, this.#list);
    this.#onPart(part);
  }

  #setMember(value: JsonValue): void {
    if (this.#parted.has(this.#key)) {
      // Its earlier value was handed over already and cannot be taken back.
      throw new JsonDecodeError(
        `The document repeats the key ${JSON.stringify(this.#key)} after a long list under it`,
      );
    }
    if (this.#result.has(this.#key)) {
      logger.warn(
        `JSON object repeats the key ${JSON.stringify(this.#key)}; the later value is used`,
      );
    }
    // A list is filled in place as its elements arrive.
    this.#result.set(this.#key, Array.isArray(value) ? this.#list : value);
  }

  #parse(bytes: Uint8Array): JsonValue {
    try {
      return parseJson(this.#decoder.decode(bytes));
    } catch (error) {
      if (!(error instanceof JsonDecodeError)) throw error;
      throw new JsonDecodeError(`In the member ${JSON.stringify(this.#key)}: ${error.message}`, {
        cause: error,
      });
    }
  }

  #fail(i: number, expected: string): never {
    throw new JsonDecodeError(`Invalid JSON at byte ${this.#offset + i}: expected ${expected}`);
  }
}

const bom = [0xef, 0xbb, 0xbf];

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const part of parts) size += part.length;
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
