/*
 * Reads and changes the student accounts of one school. An account is a users row for the login,
 * an optional student_profiles row for names and state, and student_classes rows for its classes.
 * Changes made from the console look the student up with studentOf, which limits them to the
 * actor's school, then write the change and its audit entry in one transaction. insertStudent and
 * updateStudent take a session instead of the store, so a caller can put many of them into a
 * single write.
 */
import { identityKey, identityText, setAsideKey } from '../identity_key';
import type { ServiceStore } from '../store/service_store';
import type { SqlSession } from '../store/sql_database';
import { intField, optionalTextField, textField } from '../store/sql_row';
import { audit, type Actor } from './audit_log';
import { ConsoleError, notFound } from './console_errors';
import { hasProgressLog } from './progress_log';

export type StudentState = 'active' | 'disabled';

/** A student of the school as the console lists one. */
export interface Student {
  readonly id: number;
  readonly loginId: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  readonly state: StudentState;
  /** The latest practice in the progress log (RFC 3339), if any. */
  readonly lastActive: string | undefined;
}

/** What a new student is given; the passcode's hash is made before. */
export interface NewStudent {
  readonly loginId: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  readonly passcodeHash: string;
  readonly sourcedId: string | undefined;
}

// A removed student whose progress is kept loses the login id, which may then be given again;
// `~` marks such ids (the console refuses it at the start of a login id).
const removedPrefix = '~removed~';

function stateOf(text: string | undefined): StudentState | 'removed' {
  // A user without a profile row has no state and counts as active.
  if (text === undefined || text === 'active') return 'active';
  return text === 'disabled' ? 'disabled' : 'removed';
}

/** The school's students (users of its school not removed), by login id. */
export async function listStudents(
  store: ServiceStore,
  schoolId: number,
  search = '',
): Promise<Student[]> {
  // The LEFT JOIN keeps users that have no profile. They need the explicit IS NULL test, because
  // in SQL a comparison of NULL with 'removed' is not true and would drop them.
  const rows = await store.sql.rows(
    `SELECT u.id, u.login_id, p.given_name, p.family_name, p.state
     FROM users u LEFT JOIN student_profiles p ON p.user_id = u.id
     WHERE u.school_id = ? AND (p.state IS NULL OR p.state <> 'removed')
     ORDER BY u.login_id`,
    [schoolId],
  );
  const classRows = await store.sql.rows(
    `SELECT c.user_id, c.class_name FROM student_classes c JOIN users u ON u.id = c.user_id
     WHERE u.school_id = ? ORDER BY c.class_name`,
    [schoolId],
  );
  const classes = new Map<number, string[]>();
  for (const r of classRows) {
    const id = intField(r, 'user_id');
    classes.set(id, [...(classes.get(id) ?? []), textField(r, 'class_name')]);
  }
  const lastActive = new Map<number, string>();
  // The progress log's table may be absent, and querying it then would fail the whole listing.
  // Without it every lastActive is undefined.
  if (await hasProgressLog(store)) {
    const seen = await store.sql.rows(
      `SELECT e.user_id, MAX(e.at) AS last FROM progress_events e JOIN users u ON u.id = e.user_id
       WHERE u.school_id = ? GROUP BY e.user_id`,
      [schoolId],
    );
    for (const r of seen) lastActive.set(intField(r, 'user_id'), textField(r, 'last'));
  }
  // The search is done in memory after the rows are joined, ignoring case and matching any part of
  // a field: "7b" finds the students of class 7B as well as a login id such as "max7b". A blank
  // search keeps everyone.
  const wanted = search.trim().toLowerCase();
  return rows
    .map((r): Student => {
      const id = intField(r, 'id');
      const state = stateOf(optionalTextField(r, 'state'));
      return {
        id,
        loginId: textField(r, 'login_id'),
        givenName: optionalTextField(r, 'given_name') ?? '',
        familyName: optionalTextField(r, 'family_name') ?? '',
        classes: classes.get(id) ?? [],
        state: state === 'disabled' ? 'disabled' : 'active',
        lastActive: lastActive.get(id),
      };
    })
    .filter(
      (s) =>
        wanted === '' ||
        [s.loginId, s.givenName, s.familyName, ...s.classes].some((t) =>
          t.toLowerCase().includes(wanted),
        ),
    );
}

/** One student of the school; another school's id or a removed student is not found. */
export async function studentOf(
  store: ServiceStore,
  schoolId: number,
  studentId: number,
): Promise<Student> {
  // Searches the full school list, so the rules on school and removed students are the same here
  // as in listStudents. The price is reading the whole school for one student.
  const found = (await listStudents(store, schoolId)).find((s) => s.id === studentId);
  if (found === undefined) throw notFound('student');
  return found;
}

/** The school's classes, from its students and its sets' publications. */
export async function listClasses(store: ServiceStore, schoolId: number): Promise<string[]> {
  const rows = await store.sql.rows(
    `SELECT DISTINCT c.class_name FROM student_classes c JOIN users u ON u.id = c.user_id
     WHERE u.school_id = ? ORDER BY c.class_name`,
    [schoolId],
  );
  return rows.map((r) => textField(r, 'class_name'));
}

/**
 * Replaces all of a student's classes with the given ones; an empty list leaves none. The Set
 * drops repeated names, which would otherwise be inserted twice. It does not check the school, so
 * the caller must have done so.
 */
async function setClasses(
  session: SqlSession,
  userId: number,
  classes: readonly string[],
): Promise<void> {
  await session.run('DELETE FROM student_classes WHERE user_id = ?', [userId]);
  for (const name of new Set(classes)) {
    await session.run('INSERT INTO student_classes (user_id, class_name) VALUES (?, ?)', [
      userId,
      name,
    ]);
  }
}

/** Adds a student inside a write: enrolled in every stored subject, so every app lists sets. */
export async function insertStudent(
  session: SqlSession,
  schoolId: number,
  student: NewStudent,
  now: Date,
): Promise<number> {
  // The tilde is kept for removed students' ids, so a new login cannot look like one of them.
  if (student.loginId.startsWith('~')) {
    throw new ConsoleError(400, 'A login id must not begin with "~".');
  }
  // The clash is looked for by login_key, the form identityKey gives, and not by the text as
  // typed: two spellings with the same key are one login. The same key is stored below, so both
  // places must go on using identityKey.
  const taken = await session.rows('SELECT id FROM users WHERE school_id = ? AND login_key = ?', [
    schoolId,
    identityKey(student.loginId),
  ]);
  if (taken.length > 0) {
    throw new ConsoleError(409, `The login id "${student.loginId}" is taken in your school.`);
  }
  // RETURNING hands back the new user's id, which the profile, subject and class rows below all
  // need. The users row therefore has to come first.
  const [row] = await session.rows(
    `INSERT INTO users (school_id, login_id, login_key, passcode_hash) VALUES (?, ?, ?, ?)
     RETURNING id`,
    [schoolId, identityText(student.loginId), identityKey(student.loginId), student.passcodeHash],
  );
  if (row === undefined) throw new Error('The store did not add the student.');
  const userId = intField(row, 'id');
  await session.run(
    `INSERT INTO student_profiles (user_id, given_name, family_name, sourced_id, state, created_at)
     VALUES (?, ?, ?, ?, 'active', ?)`,
    [userId, student.givenName, student.familyName, student.sourcedId ?? null, now.toISOString()],
  );
  // Enrols the student in the subjects stored at this moment; a subject added later is not covered
  // by this statement.
  await session.run('INSERT INTO user_subjects (user_id, subject_id) SELECT ?, id FROM subjects', [
    userId,
  ]);
  await setClasses(session, userId, student.classes);
  return userId;
}

/** What an import changes of a student already there. */
export interface StudentChange {
  readonly id: number;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  readonly state: StudentState;
  readonly sourcedId: string | undefined;
}

export async function updateStudent(
  session: SqlSession,
  change: StudentChange,
  now: Date,
): Promise<void> {
  // Works as insert or update, because a user may have no profile yet. For an existing profile
  // created_at is left out of the update and keeps its first value, while the other columns are
  // overwritten, so the caller must pass the full set of values and not just the changed ones.
  await session.run(
    `INSERT INTO student_profiles (user_id, given_name, family_name, sourced_id, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET given_name = excluded.given_name,
       family_name = excluded.family_name, sourced_id = excluded.sourced_id, state = excluded.state`,
    [
      change.id,
      change.givenName,
      change.familyName,
      change.sourcedId ?? null,
      change.state,
      now.toISOString(),
    ],
  );
  // The class list is replaced too, so a change that leaves classes empty takes the student out of
  // all of them.
  await setClasses(session, change.id, change.classes);
}

export async function setStudentState(
  store: ServiceStore,
  actor: Actor,
  studentId: number,
  state: StudentState,
  now: Date,
): Promise<void> {
  const student = await studentOf(store, actor.schoolId, studentId);
  await store.write(async (session) => {
    // The spread carries over the current names and classes, which updateStudent would otherwise
    // have nothing to write back from.
    await updateStudent(session, { ...student, sourcedId: undefined, state }, now);
    await audit(
      session,
      actor,
      state === 'active' ? 'Enabled a student' : 'Disabled a student',
      student.loginId,
      now,
    );
  });
}

export async function setStudentPasscode(
  store: ServiceStore,
  actor: Actor,
  studentId: number,
  passcodeHash: string,
  now: Date,
): Promise<Student> {
  // Throws not found before anything is written, so no audit entry is made for a student who is
  // not in the school.
  const student = await studentOf(store, actor.schoolId, studentId);
  await store.write(async (session) => {
    await session.run('UPDATE users SET passcode_hash = ? WHERE id = ? AND school_id = ?', [
      passcodeHash,
      studentId,
      actor.schoolId,
    ]);
    await audit(session, actor, 'Reset a passcode', student.loginId, now);
  });
  // The student as read before the write; the passcode is not part of this record, so nothing in
  // it is out of date.
  return student;
}

/**
 * Removes a student. Deleting the progress removes the user and with it the progress log's
 * rows; keeping it keeps the user record without a login, under a freed login id.
 */
export async function removeStudent(
  store: ServiceStore,
  actor: Actor,
  studentId: number,
  progress: 'keep' | 'delete',
  now: Date,
): Promise<void> {
  // Read before the write, because the audit entry needs the login id after the row has been
  // deleted or renamed.
  const student = await studentOf(store, actor.schoolId, studentId);
  await store.write(async (session) => {
    if (progress === 'delete') {
      await session.run('DELETE FROM users WHERE id = ? AND school_id = ?', [
        studentId,
        actor.schoolId,
      ]);
    } else {
      // This makes sure a profile row exists, since the UPDATE that follows would match nothing
      // for a user without one. The state 'removed' needs that second statement because
      // StudentState does not include it.
      await updateStudent(session, { ...student, sourcedId: undefined, state: 'active' }, now);
      await session.run("UPDATE student_profiles SET state = 'removed' WHERE user_id = ?", [
        studentId,
      ]);
      // Student 42 with the login id "anna" becomes "~removed~42~anna". The user id keeps such
      // names apart when "anna" is given out again and removed again. The key must change along
      // with the text, since insertStudent looks for clashes by login_key.
      await session.run(
        'UPDATE users SET login_id = ?, login_key = ? WHERE id = ? AND school_id = ?',
        [
          `${removedPrefix}${studentId}~${student.loginId}`,
          setAsideKey(identityKey(student.loginId), studentId),
          studentId,
          actor.schoolId,
        ],
      );
    }
    await audit(
      session,
      actor,
      progress === 'delete'
        ? 'Removed a student and their progress'
        : 'Removed a student, progress kept',
      student.loginId,
      now,
    );
  });
}
