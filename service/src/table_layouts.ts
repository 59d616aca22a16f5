import {
  CellError,
  columnLetter,
  maxTableProblems,
  readEvery,
  TableError,
  TableProblems,
  type Table,
  type TableProblem,
  type TableRow,
} from './table_file';

/** The kinds of data set a table can become, as the operator names them. */
export const tableKinds = ['study', 'vocab', 'number-sense', 'proofreading'] as const;
export type TableKind = (typeof tableKinds)[number];

export function isTableKind(text: string): text is TableKind {
  return (tableKinds as readonly string[]).includes(text);
}

interface ColumnRule {
  readonly name: string;
  readonly required: boolean;
  /** May be given in several columns (one value each). */
  readonly repeats: boolean;
}

const column = (name: string, required = true, repeats = false): ColumnRule => ({
  name,
  required,
  repeats,
});

const useColumn = column('use', false);

/** The columns of each kind; the order is the one of the sample files. */
export const tableColumns: Readonly<Record<TableKind, readonly ColumnRule[]>> = {
  study: [useColumn, column('question'), column('answer'), column('wrong answer', false, true)],
  vocab: [column('word'), column('definition'), column('wrong answer', false, true)],
  'number-sense': [useColumn, column('question'), column('answer', true, true)],
  proofreading: [
    column('spelling', true, true),
    column('misspelling', true, true),
    column('notes', false),
  ],
};

/** "Wrong Answer 2", "wrong  answers" and "Wrong answer" all name the column "wrong answer". */
function headerMatches(header: string, name: string): boolean {
  const h = header
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/ ?[0-9]+$/, '');
  return h === name || h === `${name}s` || `${h}s` === name;
}

/** The cells of one row, read by column name; errors name the row and column. */
class RowReader {
  constructor(
    private readonly source: string,
    private readonly row: TableRow,
    private readonly columns: ReadonlyMap<string, readonly number[]>,
  ) {}

  fail(name: string, message: string, index?: number): never {
    const at = index ?? this.columns.get(name)?.[0];
    throw new CellError({
      file: this.source,
      row: this.row.number,
      column: at === undefined ? '' : `${columnLetter(at)} (${name})`,
      message,
    });
  }

  get number(): number {
    return this.row.number;
  }

  /** The row as messages name it. */
  where(): string {
    return `${this.source}: row ${this.row.number}`;
  }

  /** The non-empty cells of a column (several for a repeated one), with their indexes. */
  cells(name: string): { text: string; index: number }[] {
    return (this.columns.get(name) ?? [])
      .map((index) => ({ text: this.row.cells[index] ?? '', index }))
      .filter((c) => c.text !== '');
  }

  optional(name: string): string | undefined {
    return this.cells(name)[0]?.text;
  }

  text(name: string): string {
    return this.optional(name) ?? this.fail(name, 'must not be empty');
  }

  texts(name: string): string[] {
    const found = this.cells(name);
    if (found.length === 0) this.fail(name, 'needs at least one entry');
    this.#noRepeats(name, found);
    return found.map((c) => c.text);
  }

  /** Entries of `name` that must differ from `others` (wrong answers from the answer). */
  distinct(name: string, others: readonly string[], what: string): string[] {
    const found = this.cells(name);
    this.#noRepeats(name, found);
    for (const c of found) {
      if (others.includes(c.text)) this.fail(name, `"${c.text}" is ${what}`, c.index);
    }
    return found.map((c) => c.text);
  }

  /** Whether the row makes a study card, a quiz question or both ("use" column; both when empty). */
  use(): { card: boolean; question: boolean } {
    const value = (this.optional('use') ?? 'both').toLowerCase();
    if (value === 'both') return { card: true, question: true };
    if (value === 'card') return { card: true, question: false };
    if (value === 'question') return { card: false, question: true };
    return this.fail('use', `"${value}" is none of card, question and both`);
  }

  #noRepeats(name: string, found: readonly { text: string; index: number }[]): void {
    found.forEach((c, i) => {
      if (found.findIndex((d) => d.text === c.text) !== i) {
        this.fail(name, `"${c.text}" is given twice`, c.index);
      }
    });
  }
}

/** The cells of rows in columns that row 1 does not name. */
function strayCells(table: Table, columns: ReadonlyMap<string, readonly number[]>): TableProblem[] {
  const named = new Set([...columns.values()].flat());
  return table.rows.flatMap((row) => {
    const stray = row.cells.findIndex((c, i) => c !== '' && !named.has(i));
    if (stray < 0) return [];
    return [
      {
        file: table.source,
        row: row.number,
        column: columnLetter(stray),
        message: 'this column has no name in row 1',
      },
    ];
  });
}

/** Maps the header to column indexes, refusing unknown, repeated and missing columns. */
function columnsOf(table: Table, rules: readonly ColumnRule[]): Map<string, number[]> {
  const columns = new Map<string, number[]>();
  const known = rules.map((s) => s.name).join(', ');
  table.header.cells.forEach((header, index) => {
    if (header === '') return;
    const where = `${table.source}: row 1, column ${columnLetter(index)}`;
    const rule = rules.find((s) => headerMatches(header, s.name));
    if (rule === undefined) {
      // A tab-separated export named .csv reads as one column holding the tabs.
      const hint = header.includes('\t') ? '; the file is tab-separated: name it .tsv or .txt' : '';
      throw new TableError(
        `${where}: unknown column "${header}" (the columns are: ${known})${hint}`,
      );
    }
    const seen = columns.get(rule.name) ?? [];
    if (seen.length > 0 && !rule.repeats) {
      throw new TableError(`${where}: the column "${rule.name}" is given twice`);
    }
    columns.set(rule.name, [...seen, index]);
  });
  for (const rule of rules) {
    if (rule.required && !columns.has(rule.name)) {
      throw new TableError(
        `${table.source}: row 1: the column "${rule.name}" is missing (the columns are: ${known})`,
      );
    }
  }
  return columns;
}

/** The keyboard-bar characters of a word list: the letters that are not plain ASCII. */
export function nonStandardCharacters(words: readonly string[]): string[] {
  const found = new Set<string>();
  for (const word of words) {
    for (const ch of word) if (ch > '~' && /[\p{L}\p{M}]/u.test(ch)) found.add(ch);
  }
  return [...found];
}

type ModelJson = Record<string, unknown>;

/** Told of what a table may hold but likely does not mean, row by row. */
export type TableWarn = (message: string) => void;

function warnOfOneWrongAnswer(r: RowReader, wrong: readonly string[], warn: TableWarn): void {
  if (wrong.length === 1) {
    warn(`${r.where()}: only one wrong answer, so the question offers two choices`);
  }
}

function studyModel(rows: readonly RowReader[], manyAnswers: boolean, warn: TableWarn): ModelJson {
  const read = readEvery(rows, (r) => {
    const use = r.use();
    const question = r.text('question');
    const answers = manyAnswers ? r.texts('answer') : [r.text('answer')];
    const answer = answers[0] ?? '';
    const card = use.card ? { question, answer } : undefined;
    if (!use.question) return { card, question: undefined };
    if (manyAnswers) return { card, question: { question, answers } };
    const incorrectAnswers = r.distinct('wrong answer', answers, 'the answer itself');
    warnOfOneWrongAnswer(r, incorrectAnswers, warn);
    return {
      card,
      question: { question, answer, ...(incorrectAnswers.length > 0 && { incorrectAnswers }) },
    };
  });
  return {
    cards: read.flatMap((r) => (r.card === undefined ? [] : [r.card])),
    questions: read.flatMap((r) => (r.question === undefined ? [] : [r.question])),
  };
}

const builders: Record<TableKind, (rows: readonly RowReader[], warn: TableWarn) => ModelJson> = {
  study: (rows, warn) => studyModel(rows, false, warn),
  'number-sense': (rows, warn) => studyModel(rows, true, warn),
  vocab: (rows, warn) => {
    const firstRows = new Map<string, number>();
    return {
      words: readEvery(rows, (r) => {
        const word = r.text('word');
        const definition = r.text('definition');
        const incorrectAnswers = r.distinct('wrong answer', [word], 'the word itself');
        warnOfOneWrongAnswer(r, incorrectAnswers, warn);
        const key = word.normalize('NFC').toLowerCase();
        const first = firstRows.get(key);
        if (first === undefined) firstRows.set(key, r.number);
        else warn(`${r.where()}: the word "${word}" is in row ${first} too`);
        return { word, definition, ...(incorrectAnswers.length > 0 && { incorrectAnswers }) };
      }),
    };
  },
  proofreading: (rows) => {
    const words = readEvery(rows, (r) => {
      const spellings = r.texts('spelling');
      const misspellings = r.texts('misspelling');
      r.distinct('misspelling', spellings, 'a right spelling');
      const notes = r.optional('notes');
      return { ...(notes !== undefined && { notes }), spellings, misspellings };
    });
    return { words, nonStdChars: nonStandardCharacters(words.flatMap((w) => w.spellings)) };
  },
};

/**
 * The wire content document of a table of the given kind. A bad header refuses it at once; bad
 * rows are all read first and refused together, each with its row and column.
 */
export function modelFromTable(
  table: Table,
  kind: TableKind,
  warn: TableWarn = () => undefined,
): ModelJson {
  const columns = columnsOf(table, tableColumns[kind]);
  if (table.rows.length === 0) {
    throw new TableError(`${table.source}: there are no rows below the column names in row 1`);
  }
  const strays = strayCells(table, columns);
  let model: ModelJson;
  try {
    model = builders[kind](
      table.rows.map((row) => new RowReader(table.source, row, columns)),
      warn,
    );
  } catch (error) {
    if (!(error instanceof TableProblems)) throw error;
    throw mergedProblems([...strays, ...error.problems], error.truncated);
  }
  if (strays.length > 0) throw mergedProblems(strays, false);
  return model;
}

/** Problems of several checks as one refusal, in the order of the rows. */
function mergedProblems(problems: TableProblem[], truncated: boolean): TableProblems {
  const sorted = problems.sort((a, b) => a.row - b.row).slice(0, maxTableProblems);
  return new TableProblems(sorted, truncated || sorted.length < problems.length);
}
