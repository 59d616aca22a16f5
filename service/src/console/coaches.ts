/*
 * Reads and writes coach accounts, each tied to one school. The lookups by login and by id share a
 * column list and a row reader, but only the login lookup hands back the passcode hash. Both ways
 * of saving a coach check the fields first and then run the same insert step inside a store write.
 * The operator's way finds the school by its code and may replace a coach; a coach's way takes the
 * school from the actor and adds an audit entry. Passcodes arrive here already hashed.
 */
import { AccountError } from '../accounts';
import { identityKey, identityText } from '../identity_key';
import type { ServiceStore } from '../store/service_store';
import type { SqlSession } from '../store/sql_database';
import { intField, textField } from '../store/sql_row';
import { audit, type Actor } from './audit_log';
import { ConsoleError } from './console_errors';
import { textProblem } from './roster_entry';

/** A coach signed in: who, and of which school. */
export interface Coach {
  readonly id: number;
  readonly schoolId: number;
  readonly schoolCode: string;
  readonly schoolName: string;
  readonly loginId: string;
  readonly name: string;
}

/**
 * The hash is kept beside the coach, not in it, so a Coach can be passed on without carrying it.
 */
export interface CoachLogin {
  readonly coach: Coach;
  readonly passcodeHash: string;
}

export const actorOf = (coach: Coach): Actor => ({
  coachId: coach.id,
  schoolId: coach.schoolId,
  schoolCode: coach.schoolCode,
  loginId: coach.loginId,
});

/**
 * Needs the aliases c and s in the query. The school's name is renamed because coaches have a name
 * column too, and coachOf reads exactly these column names, so change them together.
 */
const coachColumns = `c.id, c.school_id, s.code, s.name AS school_name, c.login_id, c.name, c.passcode_hash`;

function coachOf(row: Readonly<Record<string, unknown>>): CoachLogin {
  return {
    coach: {
      id: intField(row, 'id'),
      schoolId: intField(row, 'school_id'),
      schoolCode: textField(row, 'code'),
      schoolName: textField(row, 'school_name'),
      loginId: textField(row, 'login_id'),
      name: textField(row, 'name'),
    },
    passcodeHash: textField(row, 'passcode_hash'),
  };
}

export async function findCoachLogin(
  store: ServiceStore,
  schoolCode: string,
  loginId: string,
): Promise<CoachLogin | undefined> {
  const [row] = await store.sql.rows(
    `SELECT ${coachColumns} FROM coaches c JOIN schools s ON s.id = c.school_id
     WHERE s.code_key = ? AND c.login_key = ?`,
    [identityKey(schoolCode), identityKey(loginId)],
  );
  // With no match the result is undefined, whether the school code or the login id was the unknown
  // part.
  return row && coachOf(row);
}

export async function coachById(store: ServiceStore, id: number): Promise<Coach | undefined> {
  const [row] = await store.sql.rows(
    `SELECT ${coachColumns} FROM coaches c JOIN schools s ON s.id = c.school_id WHERE c.id = ?`,
    [id],
  );
  return row && coachOf(row).coach;
}

export async function listCoaches(
  store: ServiceStore,
  schoolId: number,
): Promise<{ loginId: string; name: string; createdAt: string }[]> {
  const rows = await store.sql.rows(
    'SELECT login_id, name, created_at FROM coaches WHERE school_id = ? ORDER BY login_id',
    [schoolId],
  );
  return rows.map((r) => ({
    loginId: textField(r, 'login_id'),
    name: textField(r, 'name'),
    createdAt: textField(r, 'created_at'),
  }));
}

async function insertCoach(
  session: SqlSession,
  schoolId: number,
  loginId: string,
  name: string,
  passcodeHash: string,
  now: Date,
  replace: boolean,
): Promise<void> {
  // Uses the caller's session, so the check for a taken login id and the write that follows belong
  // to the same store write.
  const [taken] = await session.rows(
    'SELECT id FROM coaches WHERE school_id = ? AND login_key = ?',
    [schoolId, identityKey(loginId)],
  );
  if (taken !== undefined) {
    if (!replace)
      throw new ConsoleError(409, `There is a coach "${loginId}" in the school already.`);
    // Replacing changes only the hash and the name, which is overwritten even by an empty one; the
    // stored login id and creation time stay.
    await session.run('UPDATE coaches SET passcode_hash = ?, name = ? WHERE id = ?', [
      passcodeHash,
      name,
      intField(taken, 'id'),
    ]);
    return;
  }
  await session.run(
    `INSERT INTO coaches (school_id, login_id, login_key, name, passcode_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [schoolId, identityText(loginId), identityKey(loginId), name, passcodeHash, now.toISOString()],
  );
}

function checkCoachFields(loginId: string, name: string): void {
  // An empty name is accepted without a check. The login id is checked first, so if both are bad
  // only its problem is reported.
  const problem =
    textProblem(loginId, true) ?? (name === '' ? undefined : textProblem(name, false));
  if (problem !== undefined) throw new ConsoleError(400, `A coach's login id and name ${problem}.`);
}

/** The operator's `add-coach`: a coach of an existing school; `replace` sets a new passcode. */
export async function saveCoach(
  store: ServiceStore,
  schoolCode: string,
  loginId: string,
  name: string,
  passcodeHash: string,
  now: Date,
  replace = false,
): Promise<void> {
  checkCoachFields(loginId, name);
  await store.write(async (session) => {
    const [school] = await session.rows('SELECT id FROM schools WHERE code_key = ?', [
      identityKey(schoolCode),
    ]);
    // Thrown inside the write but before anything is inserted.
    if (school === undefined)
      throw new AccountError(`There is no school with code "${schoolCode}".`);
    await insertCoach(session, intField(school, 'id'), loginId, name, passcodeHash, now, replace);
  });
}

/** A coach adding another coach of their own school. */
export async function addCoachOfSchool(
  store: ServiceStore,
  actor: Actor,
  loginId: string,
  name: string,
  passcodeHash: string,
  now: Date,
): Promise<void> {
  checkCoachFields(loginId, name);
  await store.write(async (session) => {
    // With replace false, a login id already used in the school ends in the 409 error, so this
    // path cannot reset another coach's passcode, and no audit entry is added.
    await insertCoach(session, actor.schoolId, loginId, name, passcodeHash, now, false);
    await audit(session, actor, 'Added a coach', loginId, now);
  });
}
