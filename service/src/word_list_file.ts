import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { TableError } from './table_file';

/** One line of a word list: the spoken (first) spelling, the other accepted ones, a note. */
export interface ListedWord {
  readonly spellings: readonly string[];
  readonly notes: string | undefined;
}

const maxListBytes = 1024 * 1024;
const maxWords = 500;

/**
 * Reads a word list: one word a line, other accepted spellings after "|", a note after "#":
 *   naïve | naive # from French
 * Blank lines and lines that start with "#" are left out.
 */
export function readWordList(path: string): ListedWord[] {
  const source = basename(path);
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new TableError(`${path}: no such file`);
  if (stat.size > maxListBytes)
    throw new TableError(`${source}: larger than ${maxListBytes} bytes`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path));
  } catch {
    throw new TableError(`${source}: not UTF-8 text; save the list as UTF-8.`);
  }
  const words: ListedWord[] = [];
  text.split(/\r\n|\n|\r/).forEach((line, i) => {
    const where = `${source}: line ${i + 1}`;
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const hash = line.indexOf('#');
    const wordsPart = hash < 0 ? line : line.slice(0, hash);
    const note = hash < 0 ? '' : line.slice(hash + 1).trim();
    let column = 1;
    const spellings = wordsPart.split('|').map((part) => {
      const spelling = part.trim().replace(/\s+/g, ' ');
      const at = column + (part.length - part.trimStart().length);
      column += part.length + 1;
      if (!/\p{L}/u.test(spelling)) {
        throw new TableError(`${where}, column ${at}: a spelling needs at least one letter`);
      }
      return spelling;
    });
    const twin = spellings.findIndex((s, j) => spellings.indexOf(s) !== j);
    if (twin >= 0) throw new TableError(`${where}: "${spellings[twin] ?? ''}" is given twice`);
    words.push({ spellings, notes: note === '' ? undefined : note });
  });
  if (words.length === 0) throw new TableError(`${source}: there are no words in it`);
  if (words.length > maxWords) {
    throw new TableError(
      `${source}: ${words.length} words; a spoken list holds at most ${maxWords}`,
    );
  }
  return words;
}
