import type { ServiceDatabase } from './service_database';
import type { StoreVersion } from './store_version';

/** A subject as the login answer carries it. */
export interface Subject {
  readonly id: number;
  readonly key: string;
  readonly type: string;
  readonly name: string;
}

export interface LoginAccount {
  readonly userId: number;
  readonly passcodeHash: string;
}

export interface UserSummary {
  readonly schoolCode: string;
  readonly loginId: string;
  readonly subjects: readonly string[];
}

export class AccountError extends Error {
  override name = 'AccountError';
}

/** Schools, users and their subjects. */
export class Accounts {
  readonly #findLogin;
  readonly #userExists;
  readonly #subjectsOfUser;
  // Answers of userExists, valid while the store is unchanged.
  readonly #existing = new Map<number, boolean>();
  #generation = -1;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly version: StoreVersion,
  ) {
    this.#findLogin = db.prepare<[string, string], { id: number; passcode_hash: string }>(
      `SELECT u.id, u.passcode_hash FROM users u JOIN schools s ON s.id = u.school_id
       WHERE s.code = ? AND u.login_id = ?`,
    );
    this.#userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
    this.#subjectsOfUser = db.prepare<[number], Subject>(
      `SELECT s.id, s.key, s.type, s.name FROM subjects s
       JOIN user_subjects us ON us.subject_id = s.id WHERE us.user_id = ? ORDER BY s.id`,
    );
  }

  addSchool(code: string, name: string): void {
    checkName('school code', code);
    const existing = this.db.prepare('SELECT id FROM schools WHERE code = ?').get(code);
    if (existing) throw new AccountError(`A school with code "${code}" exists already.`);
    this.db.prepare('INSERT INTO schools (code, name) VALUES (?, ?)').run(code, name);
  }

  hasSchool(code: string): boolean {
    return this.db.prepare('SELECT id FROM schools WHERE code = ?').get(code) !== undefined;
  }

  /**
   * Adds a user of an existing school enrolled in the subjects with the given keys; with
   * `replace`, an existing user of that name gets the new passcode and subjects instead.
   */
  saveUser(
    schoolCode: string,
    loginId: string,
    passcodeHash: string,
    subjectKeys: readonly string[],
    replace = false,
  ): void {
    checkName('login id', loginId);
    this.db.transaction(() => {
      const school = this.db
        .prepare<[string], { id: number }>('SELECT id FROM schools WHERE code = ?')
        .get(schoolCode);
      if (!school) throw new AccountError(`There is no school with code "${schoolCode}".`);
      const subjectIds = subjectKeys.map((key) => {
        const subject = this.db
          .prepare<[string], { id: number }>('SELECT id FROM subjects WHERE key = ?')
          .get(key);
        if (!subject) {
          const known = this.db
            .prepare<[], { key: string }>('SELECT key FROM subjects ORDER BY key')
            .all()
            .map((s) => s.key);
          throw new AccountError(
            `There is no subject "${key}" (known: ${known.join(', ') || 'none; import a content pack first'}).`,
          );
        }
        return subject.id;
      });
      const existing = this.db
        .prepare<[number, string], { id: number }>(
          'SELECT id FROM users WHERE school_id = ? AND login_id = ?',
        )
        .get(school.id, loginId);
      let userId: number;
      if (existing) {
        if (!replace) {
          throw new AccountError(`User "${loginId}" of school "${schoolCode}" exists already.`);
        }
        userId = existing.id;
        this.db
          .prepare('UPDATE users SET passcode_hash = ? WHERE id = ?')
          .run(passcodeHash, userId);
        this.db.prepare('DELETE FROM user_subjects WHERE user_id = ?').run(userId);
      } else {
        userId = Number(
          this.db
            .prepare('INSERT INTO users (school_id, login_id, passcode_hash) VALUES (?, ?, ?)')
            .run(school.id, loginId, passcodeHash).lastInsertRowid,
        );
      }
      const enrol = this.db.prepare(
        'INSERT OR IGNORE INTO user_subjects (user_id, subject_id) VALUES (?, ?)',
      );
      for (const subjectId of subjectIds) enrol.run(userId, subjectId);
    })();
  }

  /** Whether there was such a user. */
  removeUser(schoolCode: string, loginId: string): boolean {
    const result = this.db
      .prepare(
        'DELETE FROM users WHERE login_id = ? AND school_id = (SELECT id FROM schools WHERE code = ?)',
      )
      .run(loginId, schoolCode);
    return result.changes > 0;
  }

  findLogin(schoolCode: string, loginId: string): LoginAccount | undefined {
    const row = this.#findLogin.get(schoolCode, loginId);
    return row && { userId: row.id, passcodeHash: row.passcode_hash };
  }

  userExists(userId: number): boolean {
    const generation = this.version.generation();
    if (generation !== this.#generation || this.#existing.size >= 10_000) {
      this.#existing.clear();
      this.#generation = generation;
    }
    let exists = this.#existing.get(userId);
    if (exists === undefined) {
      exists = this.#userExists.get(userId) !== undefined;
      this.#existing.set(userId, exists);
    }
    return exists;
  }

  subjectsOf(userId: number): Subject[] {
    return this.#subjectsOfUser.all(userId);
  }

  listUsers(): UserSummary[] {
    const rows = this.db
      .prepare<[], { code: string; login_id: string; subjects: string | null }>(
        `SELECT s.code, u.login_id, group_concat(sub.key, ',') AS subjects
         FROM users u JOIN schools s ON s.id = u.school_id
         LEFT JOIN user_subjects us ON us.user_id = u.id
         LEFT JOIN subjects sub ON sub.id = us.subject_id
         GROUP BY u.id ORDER BY s.code, u.login_id`,
      )
      .all();
    return rows.map((r) => ({
      schoolCode: r.code,
      loginId: r.login_id,
      subjects: r.subjects ? r.subjects.split(',') : [],
    }));
  }
}

function checkName(what: string, value: string): void {
  if (value === '' || value.length > 200 || /[\p{Cc}]/u.test(value)) {
    throw new AccountError(`A ${what} must be 1 to 200 characters without control characters.`);
  }
}
