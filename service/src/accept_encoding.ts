import type { ContentCoding } from './prepared_body';

// Clients send the same header on every request; the last answer is kept.
let lastHeader: string | undefined;
let lastChoice: ContentCoding | undefined;

function parse(header: string): ContentCoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key?.trim().toLowerCase() === 'q') {
        const q = Number(value?.trim());
        weight = Number.isFinite(q) ? q : 0;
      }
    }
    weights.set(name.trim().toLowerCase(), weight);
  }
  // "*" is taken as gzip, which every client decodes, as for the app files.
  const br = weights.get('br') ?? 0;
  const gzip = weights.get('gzip') ?? weights.get('*') ?? 0;
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** The coding to send a document in for an Accept-Encoding header; undefined for none. */
export function chooseCoding(header: string | undefined): ContentCoding | undefined {
  if (header === undefined || header === '') return undefined;
  if (header !== lastHeader) {
    lastChoice = parse(header);
    lastHeader = header;
  }
  return lastChoice;
}
