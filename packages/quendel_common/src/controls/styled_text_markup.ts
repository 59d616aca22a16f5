/**
 * The small markup of question and card texts: b/strong (bold), i/em (italic), math (TeX) and
 * br. Texts come from the content service, so this is a strict allow-list: any other tag is
 * dropped (its text stays), script and style are dropped with their content, and the result is
 * a plain tree that the view renders as React elements, never as HTML.
 */
export type StyledNode =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bold' | 'italic'; readonly children: readonly StyledNode[] }
  | { readonly kind: 'math'; readonly tex: string }
  | { readonly kind: 'break' };

type StyleKind = 'bold' | 'italic';

const styleTags: Readonly<Record<string, StyleKind>> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
};

// Elements whose content must never be shown, matched in any case.
const droppedWithContent = new Set(['script', 'style']);

const tagPattern = /^<\s*(\/)?\s*([A-Za-z][A-Za-z0-9-]*)((?:[^<>"']|"[^"]*"|'[^']*')*?)(\/)?\s*>/;

const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const entityPattern = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-z]+);/g;

export function decodeEntities(text: string): string {
  return text.replace(entityPattern, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code =
        body[1] === 'x' || body[1] === 'X'
          ? Number.parseInt(body.slice(2), 16)
          : Number.parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[body] ?? whole;
  });
}

interface Frame {
  readonly tag: string | undefined;
  readonly kind: StyleKind | undefined;
  readonly children: StyledNode[];
}

function pushText(target: StyledNode[], raw: string): void {
  const lines = decodeEntities(raw).split('\n');
  lines.forEach((line, index) => {
    if (index > 0) target.push({ kind: 'break' });
    if (line !== '') target.push({ kind: 'text', text: line });
  });
}

/** Index just past the closing tag `</name>` from `from` on, or -1 (name matched in any case). */
function findClose(markup: string, name: string, from: number): { start: number; end: number } {
  const pattern = new RegExp(`<\\s*/\\s*${name}\\s*>`, 'i');
  const match = pattern.exec(markup.slice(from));
  if (match === null) return { start: -1, end: -1 };
  return { start: from + match.index, end: from + match.index + match[0].length };
}

/** The markup as one line of plain text, as a screen reader is told it. */
export function spokenText(markup: string): string {
  const speak = (nodes: readonly StyledNode[]): string =>
    nodes
      .map((node) => {
        switch (node.kind) {
          case 'text':
            return node.text;
          case 'math':
            return node.tex;
          case 'break':
            return ' ';
          default:
            return speak(node.children);
        }
      })
      .join('');
  return speak(parseStyledText(markup)).replace(/\s+/g, ' ').trim();
}

export function parseStyledText(markup: string): StyledNode[] {
  const root: Frame = { tag: undefined, kind: undefined, children: [] };
  const stack: Frame[] = [root];
  const top = (): Frame => stack[stack.length - 1] ?? root;
  let pos = 0;
  let textStart = 0;

  const flushText = (end: number): void => {
    if (end > textStart) pushText(top().children, markup.slice(textStart, end));
  };

  while (pos < markup.length) {
    const lt = markup.indexOf('<', pos);
    if (lt < 0) break;
    const match = tagPattern.exec(markup.slice(lt));
    if (match === null) {
      // A lone "<" (as in "a < b") is text.
      pos = lt + 1;
      continue;
    }
    flushText(lt);
    const closing = match[1] !== undefined;
    const name = match[2] ?? '';
    const selfClosing = match[4] !== undefined;
    let next = lt + match[0].length;

    if (name === 'br') {
      if (!closing) top().children.push({ kind: 'break' });
    } else if (name === 'math' && !closing && !selfClosing) {
      const close = findClose(markup, 'math', next);
      const tex = markup.slice(next, close.start < 0 ? markup.length : close.start);
      top().children.push({ kind: 'math', tex: decodeEntities(tex) });
      next = close.start < 0 ? markup.length : close.end;
    } else if (droppedWithContent.has(name.toLowerCase())) {
      if (!closing && !selfClosing) {
        const close = findClose(markup, name, next);
        next = close.end < 0 ? markup.length : close.end;
      }
    } else {
      const kind = styleTags[name];
      if (kind !== undefined && !closing && !selfClosing) {
        const frame: Frame = { tag: name, kind, children: [] };
        top().children.push({ kind, children: frame.children });
        stack.push(frame);
      } else if (kind !== undefined && closing) {
        // Close the innermost open tag of that name, and whatever is still open inside it.
        const at = stack.map((frame) => frame.tag).lastIndexOf(name);
        if (at > 0) stack.length = at;
      }
      // Any other tag is dropped; its content is kept as text.
    }
    pos = next;
    textStart = next;
  }
  flushText(markup.length);
  return root.children;
}
