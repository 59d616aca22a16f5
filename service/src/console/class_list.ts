/*
 * Turns a parsed table into roster entries plus a list of cell problems. The header row is matched
 * to fields first, and a table without a login id column is refused with a TableError before any
 * row is read. After that a bad cell does not throw: each row yields either one entry or one or
 * more problems. Both lists go back together, so a caller can report everything wrong in one pass.
 */
import { columnLetter, TableError, type Table } from '../table_file';
import {
  columnKey,
  passcodeProblem,
  textProblem,
  type RosterEntry,
  type RosterProblem,
  type RosterRead,
} from './roster_entry';

type Field = 'loginId' | 'givenName' | 'familyName' | 'className' | 'passcode';

// The names a class list's columns go by, compared as columnKey gives them.
const columnNames: Readonly<Record<Field, readonly string[]>> = {
  loginId: ['loginid', 'login', 'username', 'userid'],
  givenName: ['givenname', 'firstname', 'forename'],
  familyName: ['familyname', 'lastname', 'surname'],
  className: ['class', 'classname', 'group', 'form'],
  passcode: ['passcode', 'password'],
};

const labels: Readonly<Record<Field, string>> = {
  loginId: 'login id',
  givenName: 'given name',
  familyName: 'family name',
  className: 'class',
  passcode: 'passcode',
};

/** The column of each field in the header; login id is required. */
function columnsOf(table: Table): Map<Field, number> {
  const found = new Map<Field, number>();
  // The first column that matches a field wins: if the first two headers have the keys login and
  // username, loginId gets index 0 and the second column is ignored.
  table.header.cells.forEach((name, index) => {
    const key = columnKey(name);
    for (const [field, names] of Object.entries(columnNames) as [Field, readonly string[]][]) {
      if (names.includes(key) && !found.has(field)) found.set(field, index);
    }
  });
  if (!found.has('loginId')) {
    throw new TableError(
      `${table.source}: row 1 must name the columns login id, given name, family name and class (found: ${table.header.cells.filter((c) => c !== '').join(', ') || 'nothing'}).`,
    );
  }
  return found;
}

/** The students of a class list: columns login id, given name, family name, class, passcode. */
export function readClassList(table: Table): RosterRead {
  const columns = columnsOf(table);
  const entries: RosterEntry[] = [];
  const problems: RosterProblem[] = [];
  for (const row of table.rows) {
    const cell = (field: Field): string => {
      const index = columns.get(field);
      // A line break kept inside a quoted cell reads as a space in a name.
      return index === undefined ? '' : (row.cells[index] ?? '').replace(/[\r\n\t]+/g, ' ');
    };
    // Comparing this count after the checks tells whether the row itself added a problem: 2 before
    // and 3 after means it is skipped, though all its fields have still been checked.
    const before = problems.length;
    const check = (field: Field, problem: string | undefined): void => {
      if (problem === undefined) return;
      const index = columns.get(field) ?? 0;
      problems.push({
        file: table.source,
        row: row.number,
        column: `${columnLetter(index)} (${labels[field]})`,
        message: problem,
      });
    };
    check('loginId', textProblem(cell('loginId'), true));
    check('givenName', textProblem(cell('givenName'), false));
    check('familyName', textProblem(cell('familyName'), false));
    check('className', textProblem(cell('className'), false));
    check('passcode', passcodeProblem(cell('passcode')));
    if (problems.length > before) continue;
    // This format gives a student at most one class. An empty cell or an absent column becomes no
    // classes and an undefined passcode, not empty strings.
    entries.push({
      loginId: cell('loginId'),
      givenName: cell('givenName'),
      familyName: cell('familyName'),
      classes: cell('className') === '' ? [] : [cell('className')],
      passcode: cell('passcode') === '' ? undefined : cell('passcode'),
      disable: false,
      sourcedId: undefined,
      file: table.source,
      row: row.number,
    });
  }
  return { entries, problems };
}
