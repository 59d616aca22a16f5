/*
 * Turns uploaded roster files into additions, changes and disablings of one school's students. The
 * files are first read into entries and row problems, then a planning step compares the entries
 * with the stored students without writing anything. The preview returns the outcome of that plan,
 * while the confirmation builds the plan afresh from the files it is given, so nothing is kept
 * between the two calls. Confirming refuses a plan with problems, hashes the new passcodes, and
 * then writes the students and the audit entry in one store write.
 */
import { identityKey } from '../identity_key';
import type { PasscodeHasher } from '../passcode_hasher';
import type { ServiceStore } from '../store/service_store';
import { TableError } from '../table_file';
import { audit, type Actor } from './audit_log';
import { ConsoleError } from './console_errors';
import { readClassList } from './class_list';
import { readOneRoster } from './one_roster';
import { newPasscode } from './passcodes';
import type { RosterEntry, RosterProblem, RosterRead } from './roster_entry';
import { insertStudent, listStudents, updateStudent, type Student } from './school_students';
import { uploadedTable, type UploadedFile } from './uploaded_table';

/** A student an import adds, changes or disables, as the preview lists it. */
export interface PlannedStudent {
  readonly loginId: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  /** For a change: what is different, in words. */
  readonly changes?: readonly string[];
}

export interface ImportPreview {
  readonly format: 'class list' | 'OneRoster';
  readonly add: readonly PlannedStudent[];
  readonly change: readonly PlannedStudent[];
  readonly disable: readonly PlannedStudent[];
  /**
   * Also counts entries marked for disabling whose student is unknown or disabled already. Stored
   * students that the files leave out are not counted.
   */
  readonly unchanged: number;
  readonly problems: readonly RosterProblem[];
}

/** A student added by an import, with the passcode to show once. */
export interface NewLogin {
  readonly loginId: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  readonly passcode: string;
}

// Each new login's passcode hash takes a fraction of a second: a school's year fits, a
// district's roster is imported school by school.
export const maxImportedStudents = 2000;
const hashBatch = 8;

/**
 * Drops folders and case, so "export/Users.csv" is found as "users.csv". Without a slash,
 * lastIndexOf gives -1 and the slice starts at 0, keeping the whole name.
 */
const baseName = (name: string): string => name.slice(name.lastIndexOf('/') + 1).toLowerCase();

/** Reads the uploaded files as one OneRoster roster (users.csv among them) or class lists. */
export async function readRoster(files: readonly UploadedFile[]): Promise<{
  format: ImportPreview['format'];
  read: RosterRead;
}> {
  if (files.length === 0) throw new TableError('Choose a file to import.');
  const named = (n: string): UploadedFile | undefined => files.find((f) => baseName(f.name) === n);
  const users = named('users.csv');
  // The presence of users.csv alone decides the format; without it every file, whatever its name,
  // is read as a class list.
  if (users !== undefined) {
    const classes = named('classes.csv');
    const enrollments = named('enrollments.csv');
    // True when exactly one of the two is there. Both missing is accepted, and the roster is then
    // read from the users alone.
    if ((classes === undefined) !== (enrollments === undefined)) {
      throw new TableError('A OneRoster import needs classes.csv and enrollments.csv together.');
    }
    return {
      format: 'OneRoster',
      read: readOneRoster({
        users: await uploadedTable(users),
        classes: classes && (await uploadedTable(classes)),
        enrollments: enrollments && (await uploadedTable(enrollments)),
      }),
    };
  }
  const entries: RosterEntry[] = [];
  const problems: RosterProblem[] = [];
  // Bad rows are gathered across all the files so that they can be shown together, but a file that
  // cannot be read as a table throws and ends the whole read.
  for (const file of files) {
    const read = readClassList(await uploadedTable(file));
    entries.push(...read.entries);
    problems.push(...read.problems);
  }
  return { format: 'class list', read: { entries, problems } };
}

const fullName = (s: { givenName: string; familyName: string }): string =>
  `${s.givenName} ${s.familyName}`.trim();

/**
 * Order does not matter but repeats do: [A, B] equals [B, A], while [A, A] differs from [A]. The
 * lists are copied because sort works in place and they belong to the caller.
 */
function sameClasses(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
}

/**
 * What to show beside what to write. Students to disable are listed apart in the preview but sit
 * among `changes` here, told apart by their entry's `disable` flag.
 */
interface Plan {
  readonly preview: ImportPreview;
  readonly adds: readonly RosterEntry[];
  readonly changes: readonly { entry: RosterEntry; student: Student }[];
}

/**
 * Sorts each entry into add, change, disable, unchanged or problem, going on after a bad row so
 * that one preview lists them all. It starts from the entries, so a stored student missing from
 * the files is left as is.
 */
function plan(
  format: ImportPreview['format'],
  read: RosterRead,
  existing: readonly Student[],
): Plan {
  const problems = [...read.problems];
  // Login ids compare as logins do: without case, in one Unicode form.
  const byLogin = new Map(existing.map((s) => [identityKey(s.loginId), s]));
  const seen = new Map<string, RosterEntry>();
  const adds: RosterEntry[] = [];
  const changes: { entry: RosterEntry; student: Student }[] = [];
  const preview = {
    add: [] as PlannedStudent[],
    change: [] as PlannedStudent[],
    disable: [] as PlannedStudent[],
  };
  let unchanged = 0;
  for (const entry of read.entries) {
    // The first entry for a login id wins, even across files; later ones become problems that
    // point back to its file and row.
    const first = seen.get(identityKey(entry.loginId));
    if (first !== undefined) {
      problems.push({
        file: entry.file,
        row: entry.row,
        column: 'login id',
        message: `"${entry.loginId}" is listed already (${first.file}, row ${first.row})`,
      });
      continue;
    }
    if (entry.loginId.startsWith('~')) {
      problems.push({
        file: entry.file,
        row: entry.row,
        column: 'login id',
        message: 'must not begin with "~"',
      });
      continue;
    }
    seen.set(identityKey(entry.loginId), entry);
    const shown: PlannedStudent = {
      loginId: entry.loginId,
      givenName: entry.givenName,
      familyName: entry.familyName,
      classes: entry.classes,
    };
    const student = byLogin.get(identityKey(entry.loginId));
    if (student === undefined) {
      // There is no account to disable, and adding one just to disable it would be pointless, so
      // the entry counts as unchanged.
      if (entry.disable) {
        unchanged++;
        continue;
      }
      adds.push(entry);
      preview.add.push(shown);
      continue;
    }
    // Handled before names and classes are compared, so a row that disables a student never
    // reports other differences.
    if (entry.disable) {
      if (student.state === 'disabled') unchanged++;
      else {
        changes.push({ entry, student });
        preview.disable.push(shown);
      }
      continue;
    }
    const differences: string[] = [];
    if (fullName(student) !== fullName(entry)) {
      differences.push(`name ${fullName(student) || '(none)'} → ${fullName(entry) || '(none)'}`);
    }
    if (!sameClasses(student.classes, entry.classes)) {
      differences.push(
        `class ${student.classes.join(', ') || '(none)'} → ${entry.classes.join(', ') || '(none)'}`,
      );
    }
    // Being listed without the disable mark is enough to enable a disabled student, even when name
    // and classes match.
    if (student.state === 'disabled') differences.push('enabled again');
    if (differences.length === 0) {
      unchanged++;
      continue;
    }
    changes.push({ entry, student });
    preview.change.push({ ...shown, changes: differences });
  }
  // Only additions are limited, since they alone need a hash: 2000 pass and 2001 are refused, in
  // the preview as well. Changes may exceed that number.
  if (adds.length > maxImportedStudents) {
    throw new TableError(
      `The files add ${adds.length} students; import at most ${maxImportedStudents} at once.`,
    );
  }
  return { preview: { format, ...preview, unchanged, problems }, adds, changes };
}

/** What importing the files would do; nothing is changed. */
export async function previewImport(
  store: ServiceStore,
  schoolId: number,
  files: readonly UploadedFile[],
): Promise<ImportPreview> {
  const { format, read } = await readRoster(files);
  return plan(format, read, await listStudents(store, schoolId)).preview;
}

/**
 * Carries out the import of the files, all or nothing: refused while any row is bad or the
 * school changed since (a login id taken meanwhile); the new logins' passcodes come back once.
 */
export async function confirmImport(
  store: ServiceStore,
  hasher: PasscodeHasher,
  actor: Actor,
  files: readonly UploadedFile[],
  now: Date,
): Promise<{ preview: ImportPreview; logins: NewLogin[] }> {
  const { format, read } = await readRoster(files);
  const planned = plan(format, read, await listStudents(store, actor.schoolId));
  const { preview } = planned;
  // Refuses before any passcode is hashed or any row is written.
  if (preview.problems.length > 0) {
    throw new ConsoleError(
      400,
      `The files have ${preview.problems.length} bad row${preview.problems.length === 1 ? '' : 's'}; nothing was imported.`,
    );
  }
  const logins: NewLogin[] = [];
  const hashes: string[] = [];
  for (const entry of planned.adds) {
    logins.push({
      loginId: entry.loginId,
      givenName: entry.givenName,
      familyName: entry.familyName,
      classes: entry.classes,
      passcode: entry.passcode ?? newPasscode(),
    });
  }
  // As many hashes at once as the hasher runs, never more than its queue takes.
  for (let i = 0; i < logins.length; i += hashBatch) {
    const batch = logins.slice(i, i + hashBatch).map((l) => hasher.hash(l.passcode));
    // Promise.all keeps the order of its input and each batch is awaited before the next starts,
    // so hashes[i] belongs to logins[i] and to planned.adds[i]. The insert loop below relies on
    // this.
    hashes.push(...(await Promise.all(batch)));
  }
  // The slow hashing is finished by now, so the write does not wait for it. Inserts, updates and
  // the audit entry share one session.
  await store.write(async (session) => {
    for (const [i, entry] of planned.adds.entries()) {
      await insertStudent(
        session,
        actor.schoolId,
        { ...entry, passcodeHash: hashes[i] ?? '' },
        now,
      );
    }
    // Covers disablings too: those write back the stored name and classes, so a row that disables
    // a student cannot alter them. Any other entry sets the state to active, which is how a
    // disabled student returns.
    for (const { entry, student } of planned.changes) {
      await updateStudent(
        session,
        {
          id: student.id,
          givenName: entry.disable ? student.givenName : entry.givenName,
          familyName: entry.disable ? student.familyName : entry.familyName,
          classes: entry.disable ? student.classes : entry.classes,
          state: entry.disable ? 'disabled' : 'active',
          sourcedId: entry.sourcedId,
        },
        now,
      );
    }
    await audit(
      session,
      actor,
      `Imported a ${format}`,
      `${preview.add.length} added, ${preview.change.length} changed, ${preview.disable.length} disabled (${files.map((f) => f.name).join(', ')})`,
      now,
    );
  });
  return { preview, logins };
}
