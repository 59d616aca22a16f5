// A spaced-repetition app's card fields are HTML; the students' cards show only bold, italic
// and line breaks. Everything else is reduced to its text, which is escaped again so that it
// reads as text (a "<" of the field stays a "<" on the card).

const kept: Readonly<Record<string, string>> = {
  b: 'b',
  strong: 'b',
  i: 'i',
  em: 'i',
  u: '',
  br: 'br',
};
// Block elements end a line.
const blocks = new Set(['div', 'p', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const droppedWithContent = new Set(['script', 'style', 'head', 'title']);

const entities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decode(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code =
        body[1] === 'x' || body[1] === 'X'
          ? Number.parseInt(body.slice(2), 16)
          : Number.parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[body.toLowerCase()] ?? whole;
  });
}

export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const tag = /<\s*(\/)?\s*([A-Za-z][A-Za-z0-9-]*)(?:[^<>"']|"[^"]*"|'[^']*')*>|<!--[\s\S]*?-->/g;

/** A field's HTML as the cards' markup: b, i and br kept, other tags reduced to their text. */
export function reduceHtml(html: string): string {
  let out = '';
  let last = 0;
  let skipUntil: string | undefined;
  for (const match of html.matchAll(tag)) {
    const at = match.index;
    if (skipUntil === undefined) out += escapeMarkup(decode(html.slice(last, at)));
    last = at + match[0].length;
    const closing = match[1] !== undefined;
    const name = (match[2] ?? '').toLowerCase();
    if (name === '') continue;
    if (skipUntil !== undefined) {
      if (closing && name === skipUntil) skipUntil = undefined;
      continue;
    }
    if (droppedWithContent.has(name) && !closing) {
      skipUntil = name;
      continue;
    }
    const keptAs = kept[name];
    if (keptAs === 'br') out += '<br/>';
    else if (keptAs !== undefined && keptAs !== '') out += closing ? `</${keptAs}>` : `<${keptAs}>`;
    else if (blocks.has(name) && closing) out += '<br/>';
  }
  if (skipUntil === undefined) out += escapeMarkup(decode(html.slice(last)));
  return out
    .replace(/(?:<br\/>)+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}
