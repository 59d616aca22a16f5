/** A run of a typed answer: plain text, or one character that would not show on its own. */
export type AnswerPiece =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'invisible';
      readonly character: string;
      readonly mark: string;
      readonly name: string;
    };

const _named: Readonly<Record<string, { readonly mark: string; readonly name: string }>> = {
  ' ': { mark: '␣', name: 'space' },
  '\t': { mark: '⇥', name: 'tab' },
  '\u00a0': { mark: '⍽', name: 'no-break space' },
  '\u200b': { mark: '‹ZW›', name: 'zero-width space' },
  '\u200c': { mark: '‹ZWNJ›', name: 'zero-width non-joiner' },
  '\u200d': { mark: '‹ZWJ›', name: 'zero-width joiner' },
  '\u2060': { mark: '‹WJ›', name: 'word joiner' },
  '\ufeff': { mark: '‹ZW›', name: 'zero-width no-break space' },
};

// White space of any kind, and the format characters that draw nothing (soft hyphen, joiners).
const _invisible = /[\s\p{Cf}]/u;

function codeOf(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * Splits a typed answer so that spaces, tabs, no-break spaces and zero-width characters can be
 * drawn as visible marks: "2025 " and "2025" look the same otherwise, yet are different answers.
 */
export function answerPieces(text: string): AnswerPiece[] {
  const pieces: AnswerPiece[] = [];
  let run = '';
  for (const character of text) {
    if (!_invisible.test(character)) {
      run += character;
      continue;
    }
    if (run !== '') pieces.push({ kind: 'text', text: run });
    run = '';
    const code = codeOf(character);
    const named = _named[character];
    pieces.push({
      kind: 'invisible',
      character,
      mark: named?.mark ?? `‹${code}›`,
      name: named?.name ?? `invisible character ${code}`,
    });
  }
  if (run !== '') pieces.push({ kind: 'text', text: run });
  return pieces;
}
