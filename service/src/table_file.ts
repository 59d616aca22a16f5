import { readFileSync, statSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { CsvError, parse } from 'csv-parse/sync';

/** A spreadsheet export that cannot be read, or a cell that does not fit; names the cell. */
export class TableError extends Error {
  override name = 'TableError';
}

/** A bad cell (or row) of a table: its file, row, column (letter and name) and what is wrong. */
export interface TableProblem {
  readonly file: string;
  readonly row: number;
  /** "B (definition)", or empty for a whole row. */
  readonly column: string;
  readonly message: string;
}

/** The line of a problem as messages give it: "file: row 3, column B (definition): …". */
export function problemLine(p: TableProblem): string {
  return `${p.file}: row ${p.row}${p.column === '' ? '' : `, column ${p.column}`}: ${p.message}`;
}

/** One bad cell, located. */
export class CellError extends TableError {
  override name = 'CellError';

  constructor(readonly problem: TableProblem) {
    super(problemLine(problem));
  }
}

/**
 * Every bad row of a table (up to `maxTableProblems`), found by reading all of it: the table is
 * refused whole, its message one line per problem.
 */
export class TableProblems extends TableError {
  override name = 'TableProblems';

  constructor(
    readonly problems: readonly TableProblem[],
    /** More rows may be bad: the reading stopped at the most problems told. */
    readonly truncated: boolean,
  ) {
    super(
      problems.map(problemLine).join('\n') +
        (truncated ? `\n… and more: only the first ${problems.length} problems are told.` : ''),
    );
  }
}

export const maxTableProblems = 500;

/**
 * Runs `read` on each item, collecting the located cell errors of all of them; throws them
 * together (`TableProblems`) once every item was read, so that all is taken or nothing.
 */
export function readEvery<T, R>(items: readonly T[], read: (item: T) => R): R[] {
  const results: R[] = [];
  const problems: TableProblem[] = [];
  for (const item of items) {
    try {
      results.push(read(item));
    } catch (error) {
      if (!(error instanceof CellError)) throw error;
      problems.push(error.problem);
      if (problems.length >= maxTableProblems) throw new TableProblems(problems, true);
    }
  }
  if (problems.length > 0) throw new TableProblems(problems, false);
  return results;
}

/** One row of the table: its number in the spreadsheet (from 1) and its cells, trimmed. */
export interface TableRow {
  readonly number: number;
  readonly cells: readonly string[];
}

export interface Table {
  /** The file name, for messages. */
  readonly source: string;
  readonly header: TableRow;
  /** The rows after the header, blank ones left out. */
  readonly rows: readonly TableRow[];
}

const maxTableBytes = 16 * 1024 * 1024;

/** The spreadsheet's name of column `index` (from 0): A, B, ... Z, AA, AB, ... */
export function columnLetter(index: number): string {
  let n = index + 1;
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** Decodes UTF-8 (with or without a byte-order mark) or UTF-16 with its byte-order mark. */
export function decodeText(bytes: Buffer, source: string): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    const text = new TextDecoder('utf-8').decode(bytes);
    const line = text.slice(0, text.indexOf('\uFFFD')).split('\n').length;
    throw new TableError(
      `${source}: line ${line} is not UTF-8 text; save the table as "CSV UTF-8" (or UTF-8 text).`,
    );
  }
}

/** Comma for .csv files (semicolon when the first line has semicolons and no commas), tab for .tsv and .txt. */
function delimiterOf(source: string, text: string): string {
  const ext = extname(source).toLowerCase();
  if (ext === '.tsv' || ext === '.tab' || ext === '.txt') return '\t';
  if (ext !== '.csv') {
    throw new TableError(`${source}: give a .csv or .tsv file (a spreadsheet export).`);
  }
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  return !firstLine.includes(',') && firstLine.includes(';') ? ';' : ',';
}

/**
 * Reads a CSV or TSV export: quoted cells (with delimiters, quotes and line breaks inside),
 * UTF-8 with or without a byte-order mark, and CRLF or LF line ends.
 */
export function readTable(path: string): Table {
  const source = basename(path);
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new TableError(`${path}: no such file`);
  if (stat.size > maxTableBytes) {
    throw new TableError(`${source}: larger than ${maxTableBytes} bytes`);
  }
  return tableFromBytes(readFileSync(path), source);
}

/** The table of an uploaded export named `source`, read as `readTable` reads a file. */
export function tableFromBytes(bytes: Buffer, source: string): Table {
  if (bytes.length > maxTableBytes) {
    throw new TableError(`${source}: larger than ${maxTableBytes} bytes`);
  }
  const text = decodeText(bytes, source).replace(/^\uFEFF/, '');
  return tableFromText(text, source, delimiterOf(source, text));
}

/** The table of text already decoded, with the given delimiter. */
export function tableFromText(text: string, source: string, delimiter: string): Table {
  let records: string[][];
  try {
    records = parse(text, {
      delimiter,
      relax_column_count: true,
      skip_empty_lines: false,
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const done = typeof error.records === 'number' ? error.records : 0;
    const line = typeof error.lines === 'number' ? ` (line ${error.lines})` : '';
    const where = `row ${done + 1}${line}`;
    throw new TableError(`${source}: ${where}: ${error.message.replace(/ at line \d+/, '')}`);
  }
  const rows = records.map((cells, i): TableRow => ({
    number: i + 1,
    cells: cells.map((c) => c.trim()),
  }));
  const [header, ...rest] = rows;
  if (header === undefined || header.cells.every((c) => c === '')) {
    throw new TableError(`${source}: row 1 must hold the column names; the table is empty.`);
  }
  return { source, header, rows: rest.filter((r) => r.cells.some((c) => c !== '')) };
}
