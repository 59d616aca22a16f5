/*
 * Turns the tables of a OneRoster export into roster entries and a list of problems. Classes are
 * read first, giving titles by id; enrollments then turn those into class titles by user id, and
 * users are read last and pick up their titles. A missing column throws and ends the reading,
 * while a bad cell is noted with its place and the reading goes on, so that one pass reports the
 * problems of all rows.
 */
import { columnLetter, TableError, type Table, type TableRow } from '../table_file';
import {
  passcodeProblem,
  textProblem,
  type RosterEntry,
  type RosterProblem,
  type RosterRead,
} from './roster_entry';

/** The files of a OneRoster 1.1 CSV roster that the console reads (others are ignored). */
export interface OneRosterFiles {
  readonly users: Table;
  readonly classes: Table | undefined;
  readonly enrollments: Table | undefined;
}

// Names of the 1.0 layout, accepted as their 1.1 successors.
const formerNames: Readonly<Record<string, string>> = {
  userId: 'userIds',
  grade: 'grades',
  agents: 'agentSourcedIds',
};

/** Columns by header name, in any order; extension and metadata columns are left out. */
class Columns {
  /**
   * Positions are those of the file's header row, so they still fit the row's cells when columns
   * in between are left out.
   */
  readonly #index = new Map<string, number>();

  constructor(readonly table: Table) {
    table.header.cells.forEach((raw, i) => {
      const name = formerNames[raw] ?? raw;
      if (name.startsWith('ext_') || name.startsWith('metadata.')) return;
      // When a name comes twice, also through an old and a new spelling, the first column counts.
      if (!this.#index.has(name)) this.#index.set(name, i);
    });
  }

  require(...names: string[]): void {
    // Gathers the missing names first, so that a single error lists them all.
    const missing = names.filter((n) => !this.#index.has(n));
    if (missing.length > 0) {
      throw new TableError(
        `${this.table.source}: row 1 lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')} of a OneRoster file.`,
      );
    }
  }

  cell(row: TableRow, name: string): string {
    const i = this.#index.get(name);
    // A column the file lacks and a short row both read as empty text. Line breaks and tabs become
    // one space: "Ann\r\nLee" reads as "Ann Lee".
    return i === undefined ? '' : (row.cells[i] ?? '').replace(/[\r\n\t]+/g, ' ');
  }

  place(name: string): string {
    return `${columnLetter(this.#index.get(name) ?? 0)} (${name})`;
  }
}

/**
 * The students of a OneRoster roster: users whose role is student, their classes from the
 * enrollments (class titles), and `status` = tobedeleted as a login to disable.
 */
export function readOneRoster(files: OneRosterFiles): RosterRead {
  const problems: RosterProblem[] = [];
  const problem = (columns: Columns, row: TableRow, column: string, message: string): void => {
    problems.push({
      file: columns.table.source,
      row: row.number,
      column: columns.place(column),
      message,
    });
  };

  // Without a classes table this map stays empty, and each current student enrollment is then
  // reported as naming no class.
  const classTitles = new Map<string, string>();
  if (files.classes !== undefined) {
    const classes = new Columns(files.classes);
    classes.require('sourcedId', 'title');
    for (const row of files.classes.rows) {
      const id = classes.cell(row, 'sourcedId');
      const title = classes.cell(row, 'title');
      const bad = textProblem(id, true) ?? undefined;
      if (bad !== undefined) problem(classes, row, 'sourcedId', bad);
      const badTitle = textProblem(title, true);
      if (badTitle !== undefined) problem(classes, row, 'title', badTitle);
      // Only a row with a good id and a good title is kept, so enrollments in a rejected class are
      // reported too. A repeated id takes the later title.
      if (bad === undefined && badTitle === undefined) classTitles.set(id, title);
    }
  }

  const classesOf = new Map<string, string[]>();
  if (files.enrollments !== undefined) {
    const enrollments = new Columns(files.enrollments);
    enrollments.require('classSourcedId', 'userSourcedId', 'role');
    for (const row of files.enrollments.rows) {
      // Teachers' and other enrollments are passed over before their class is looked up, so they
      // cannot cause problems.
      if (enrollments.cell(row, 'role') !== 'student') continue;
      // An enrollment marked for deletion just gives no class. For a user the same status keeps
      // the entry and sets disable.
      if (enrollments.cell(row, 'status') === 'tobedeleted') continue;
      const classId = enrollments.cell(row, 'classSourcedId');
      const title = classTitles.get(classId);
      if (title === undefined) {
        problem(enrollments, row, 'classSourcedId', `names no class of classes.csv ("${classId}")`);
        continue;
      }
      const userId = enrollments.cell(row, 'userSourcedId');
      const list = classesOf.get(userId) ?? [];
      // Titles are what count, not class ids: a student in two classes both titled "7B" gets "7B"
      // once.
      if (!list.includes(title)) list.push(title);
      classesOf.set(userId, list);
    }
  }

  const users = new Columns(files.users);
  users.require('sourcedId', 'role', 'username');
  const entries: RosterEntry[] = [];
  for (const row of files.users.rows) {
    if (users.cell(row, 'role') !== 'student') continue;
    const sourcedId = users.cell(row, 'sourcedId');
    const loginId = users.cell(row, 'username');
    const checks: [string, string | undefined][] = [
      ['sourcedId', textProblem(sourcedId, true)],
      ['username', textProblem(loginId, true)],
      ['givenName', textProblem(users.cell(row, 'givenName'), false)],
      ['familyName', textProblem(users.cell(row, 'familyName'), false)],
      ['password', passcodeProblem(users.cell(row, 'password'))],
    ];
    // All bad cells of a row are reported, not just the first, and the row then gives no entry.
    const bad = checks.filter((c): c is [string, string] => c[1] !== undefined);
    for (const [column, message] of bad) problem(users, row, column, message);
    if (bad.length > 0) continue;
    const password = users.cell(row, 'password');
    // A user without enrollments gets an empty class list, and an empty password becomes
    // undefined. File and row stay with the entry, so that later messages can point to its place.
    entries.push({
      loginId,
      givenName: users.cell(row, 'givenName'),
      familyName: users.cell(row, 'familyName'),
      classes: classesOf.get(sourcedId) ?? [],
      passcode: password === '' ? undefined : password,
      disable: users.cell(row, 'status') === 'tobedeleted',
      sourcedId,
      file: files.users.source,
      row: row.number,
    });
  }
  // Entries can be present along with problems; it is for the caller to decide whether to use
  // them.
  return { entries, problems };
}
