/** One run of a packaged text document: plain, or inside the `bold` tag. */
export interface MarkupRun {
  readonly text: string;
  readonly bold: boolean;
}

const _tagPattern = /<(\/?)bold>/g;

/**
 * Splits a packaged text document into runs by its one tag, `bold`. Everything that is not an
 * opening or closing `bold` tag stays literal text, so the document can never inject markup.
 * A stray closing tag, or an opening tag inside bold text, is kept as written.
 */
export function parseBoldMarkup(text: string): MarkupRun[] {
  const runs: MarkupRun[] = [];
  let bold = false;
  let pending = '';
  let last = 0;
  const flush = (): void => {
    if (pending.length > 0) runs.push({ text: pending, bold });
    pending = '';
  };
  for (const match of text.matchAll(_tagPattern)) {
    pending += text.slice(last, match.index);
    last = match.index + match[0].length;
    const closing = match[1] === '/';
    if (closing === bold) {
      flush();
      bold = !bold;
    } else {
      pending += match[0];
    }
  }
  pending += text.slice(last);
  flush();
  return runs;
}
