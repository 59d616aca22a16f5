import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CsvError, parse } from 'csv-parse/sync';
import {
  CellError,
  decodeText,
  readEvery,
  TableError,
  type Table,
  type TableRow,
} from '../table_file';
import { modelFromTable, type TableKind } from '../table_layouts';
import { escapeMarkup, reduceHtml } from './deck_html';
import { uploadedTable, type UploadedFile } from './uploaded_table';
import { readWordList, type ListedWord } from '../word_list_file';

/** How an uploaded file becomes a set. */
export type SetSource =
  | { readonly format: 'table'; readonly kind: TableKind }
  | { readonly format: 'deck' }
  | { readonly format: 'notes' }
  | { readonly format: 'words' };

/**
 * A set's content before it is stored: a kind and its content document, or a word list whose
 * words are spoken when the set is made.
 */
export type MadeSet =
  | { readonly kind: TableKind; readonly model: Record<string, unknown> }
  | { readonly kind: 'spoken'; readonly words: readonly ListedWord[]; readonly file: UploadedFile };

function records(text: string, source: string, delimiter: string): string[][] {
  try {
    return parse(text, {
      delimiter,
      relax_column_count: true,
      skip_empty_lines: false,
      relax_quotes: delimiter === '\t',
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    throw new TableError(`${source}: ${error.message}`);
  }
}

/** A study table of cards, one per [term, definition], numbered as the file's lines are. */
function cardTable(source: string, cards: readonly { number: number; cells: string[] }[]): Table {
  const rows: TableRow[] = cards.map((c) => ({ number: c.number, cells: ['card', ...c.cells] }));
  return { source, header: { number: 0, cells: ['use', 'question', 'answer'] }, rows };
}

function textOf(file: UploadedFile): string {
  if (file.bytes.length === 0) throw new TableError(`${file.name}: the file is empty.`);
  const text = decodeText(file.bytes, file.name).replace(/^\uFEFF/, '');
  if (text.includes('\u0000'))
    throw new TableError(`${file.name}: not a text export (it holds binary data).`);
  return text;
}

/** A flash-card export: term and definition, tab separated (or comma, when no line has a tab). */
function deckTable(file: UploadedFile): Table {
  const text = textOf(file);
  const delimiter = text.includes('\t') ? '\t' : ',';
  const rows = records(text, file.name, delimiter)
    .map((cells, i) => ({ number: i + 1, cells: cells.map((c) => c.trim()) }))
    .filter((r) => r.cells.some((c) => c !== ''));
  if (rows.length === 0) throw new TableError(`${file.name}: there are no cards in the file.`);
  readEvery(rows, (r) => {
    if (r.cells.length < 2 || r.cells.slice(2).some((c) => c !== '')) {
      throw new CellError({
        file: file.name,
        row: r.number,
        column: '',
        message: `a card has two columns, the term and its definition (found ${r.cells.length}).`,
      });
    }
  });
  return cardTable(
    file.name,
    rows.map((r) => ({
      number: r.number,
      cells: [escapeMarkup(r.cells[0] ?? ''), escapeMarkup(r.cells[1] ?? '')],
    })),
  );
}

const separators: Readonly<Record<string, string>> = {
  tab: '\t',
  comma: ',',
  semicolon: ';',
  pipe: '|',
  space: ' ',
  colon: ':',
};

/**
 * Notes exported as plain text: header lines (#separator, #html, #columns, #tags column and
 * other columns of notes' metadata) and one note a line; the first two fields that are not
 * metadata are the card's front and back.
 */
function notesTable(file: UploadedFile): Table {
  const lines = textOf(file).split(/\r?\n/);
  let delimiter = '\t';
  let html = false;
  const metaColumns = new Set<number>();
  let columnNames: string[] | undefined;
  let first = 0;
  for (; first < lines.length; first++) {
    const line = lines[first] ?? '';
    const header = /^#([a-z ]+):(.*)$/i.exec(line);
    if (header === null) break;
    const key = (header[1] ?? '').trim().toLowerCase();
    const value = (header[2] ?? '').trim();
    if (key === 'separator') {
      const sep = separators[value.toLowerCase()] ?? (value.length === 1 ? value : undefined);
      if (sep === undefined) {
        throw new TableError(`${file.name}: line ${first + 1}: unknown separator "${value}".`);
      }
      delimiter = sep;
    } else if (key === 'html') {
      html = value.toLowerCase() === 'true';
    } else if (key === 'columns') {
      columnNames = value.split(delimiter);
    } else if (key.endsWith(' column')) {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 1) {
        throw new TableError(`${file.name}: line ${first + 1}: "${value}" is not a column number.`);
      }
      metaColumns.add(n - 1);
    }
  }
  if (columnNames !== undefined) {
    columnNames.forEach((name, i) => {
      if (/^(tags|deck|notetype|guid)$/i.test(name.trim())) metaColumns.add(i);
    });
  }
  const body = lines.slice(first).join('\n');
  const rows = records(body, file.name, delimiter)
    .map((cells, i) => ({ number: first + i + 1, cells }))
    .filter((r) => r.cells.some((c) => c.trim() !== ''));
  if (rows.length === 0) throw new TableError(`${file.name}: there are no notes in the file.`);
  const cards = readEvery(rows, (r) => {
    const fields = r.cells.filter((_, i) => !metaColumns.has(i));
    if (fields.length < 2) {
      // A note is a line of the export: its row is its line.
      throw new CellError({
        file: file.name,
        row: r.number,
        column: '',
        message: `a note needs a front and a back (found ${fields.length} field${fields.length === 1 ? '' : 's'}).`,
      });
    }
    const shown = (field: string): string =>
      html ? reduceHtml(field) : escapeMarkup(field.trim());
    return { number: r.number, cells: [shown(fields[0] ?? ''), shown(fields[1] ?? '')] };
  });
  return cardTable(file.name, cards);
}

/** The words of an uploaded word list, read as `speak-words` reads its file. */
function wordsOf(file: UploadedFile): ListedWord[] {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-words-'));
  try {
    const path = join(dir, 'words.txt');
    writeFileSync(path, file.bytes);
    return readWordList(path);
  } catch (error) {
    // The scratch file's path means nothing to the coach: the message names the upload.
    if (error instanceof Error)
      throw new TableError(error.message.replaceAll(join(dir, 'words.txt'), file.name));
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The set an uploaded file makes; bad rows refuse it, every one with its row and column. */
export async function makeSet(file: UploadedFile, source: SetSource): Promise<MadeSet> {
  switch (source.format) {
    case 'table':
      return { kind: source.kind, model: modelFromTable(await uploadedTable(file), source.kind) };
    case 'deck':
      return { kind: 'study', model: modelFromTable(deckTable(file), 'study') };
    case 'notes':
      return { kind: 'study', model: modelFromTable(notesTable(file), 'study') };
    case 'words':
      return { kind: 'spoken', words: wordsOf(file), file };
  }
}

/** The first cards of a set as front and back texts (the cards' markup). */
export function previewCards(made: MadeSet, count = 8): { front: string; back: string }[] {
  if (made.kind === 'spoken') {
    return made.words.slice(0, count).map((w) => ({
      front: escapeMarkup(w.spellings.join(' | ')),
      back: escapeMarkup(w.notes ?? ''),
    }));
  }
  const list = (key: string): Record<string, unknown>[] => {
    const value = made.model[key];
    return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
  };
  const text = (v: unknown): string =>
    Array.isArray(v) ? v.map(String).join(', ') : typeof v === 'string' ? v : '';
  const cards =
    made.kind === 'vocab'
      ? list('words').map((w) => ({ front: text(w.word), back: text(w.definition) }))
      : made.kind === 'proofreading'
        ? list('words').map((w) => ({ front: text(w.spellings), back: text(w.misspellings) }))
        : [...list('cards'), ...list('questions')].map((c) => ({
            front: text(c.question),
            back: text(c.answer ?? c.answers),
          }));
  return cards.slice(0, count);
}

/** How many cards, questions or words the set holds. */
export function itemCount(made: MadeSet): number {
  if (made.kind === 'spoken') return made.words.length;
  const words = made.model.words;
  if (Array.isArray(words)) return words.length;
  const cards = made.model.cards;
  const questions = made.model.questions;
  return Math.max(
    Array.isArray(cards) ? cards.length : 0,
    Array.isArray(questions) ? questions.length : 0,
  );
}
