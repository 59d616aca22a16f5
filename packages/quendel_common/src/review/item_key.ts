// Keys of the items a student meets, within their data set. They are made from the content, not
// from the device's record ids, so that a key written on one device names the same item on
// another after its own download of the set.

/** A short stable hash (53 bits, base 36) of a text. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export type ItemKind = 'card' | 'question' | 'word' | 'music';

const _prefixes: Readonly<Record<ItemKind, string>> = {
  card: 'c:',
  question: 'q:',
  word: 'w:',
  music: 'm:',
};

/** A flip card of a study set, by its two faces. */
export function studyCardKey(question: string, answer: string): string {
  return _prefixes.card + textHash(`${question}\u0000${answer}`);
}

/** A question of a quiz (study, number sense, vocabulary), by its text and right answer. */
export function quizQuestionKey(question: string, answer: string): string {
  return _prefixes.question + textHash(`${question}\u0000${answer}`);
}

/** A spelling word, by the text that the spelling progress keeps for it. */
export function spellingWordKey(entry: string): string {
  return _prefixes.word + entry;
}

/** A music selection, by the content's own id of it. */
export function musicSelectionKey(selectionId: string): string {
  return _prefixes.music + selectionId;
}

/** The kind of item a key names; absent for a key this app does not make. */
export function itemKindOf(key: string): ItemKind | undefined {
  for (const kind of Object.keys(_prefixes) as ItemKind[]) {
    if (key.startsWith(_prefixes[kind])) return kind;
  }
  return undefined;
}

/** The text after a key's prefix: a spelling word's entry, a selection's id. */
export function itemKeyBody(key: string): string {
  return key.slice(2);
}
