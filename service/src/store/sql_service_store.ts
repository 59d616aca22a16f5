/*
 * Keeps accounts, content, blobs, login failures, the progress log and device tokens with SQL that
 * both engines share. Reads go straight to the database and pass their columns through the checked
 * field readers. Account and content changes run in one private transaction wrapper, which raises
 * the version row after the work, announces it before the commit and reports it afterwards; blobs,
 * failures, progress and new device tokens bypass it and leave the version as it was. The engine
 * supplies the database, the version notices and the locks. An import has to put blobs first,
 * since saving a data set looks them up.
 */
import { createHash } from 'node:crypto';
import { AccountError, type LoginAccount, type Subject, type UserSummary } from '../accounts';
import type {
  DataSetContent,
  DataSetSummary,
  ImportOutcome,
  StoredAttachment,
  StoredDataSet,
  Viewer,
} from '../content_library';
import { activeUserCondition, publishedToViewerCondition } from '../console/console_visibility';
import { storedExtension } from '../file_names';
import { identityKey, identityText } from '../identity_key';
import { MIN_SECRET_BYTES } from '../token_secret';
import type {
  DataSetListing,
  LimitedKey,
  NewUser,
  ProgressEventRow,
  StoredProgressEvent,
  ServiceStore,
  Unsubscribe,
  WriterLockOptions,
} from './service_store';
import type { SqlDatabase, SqlSession, SqlValue } from './sql_database';
import {
  bytesField,
  flagField,
  intField,
  optionalBytesField,
  optionalIntField,
  optionalTextField,
  textField,
} from './sql_row';

/** What differs between the engines around the shared statements. */
export interface StoreEngine {
  readonly kind: ServiceStore['kind'];
  /**
   * The store runs its statements on this and closes it itself, after the engine's own `close`.
   */
  readonly db: SqlDatabase;
  /** Inside the writing transaction, once the version has moved on. */
  announceVersion(session: SqlSession, version: number): Promise<void>;
  /** After that transaction committed. */
  versionCommitted(version: number): void;
  onStoreVersion(listener: (version: number) => void): Promise<Unsubscribe>;
  withWriterLock<T>(task: () => Promise<T>, options?: WriterLockOptions): Promise<T>;
  /** Inside a transaction: holds off every other transaction on these login keys until it ends. */
  lockLoginKeys(session: SqlSession, keys: readonly string[]): Promise<void>;
  /** Ends what the engine holds besides `db`. */
  close(): Promise<void>;
}

/**
 * A lowercase SHA-256 in hex, then at most one extension of 1 to 10 lowercase letters or digits.
 * No slash can match, so a name that passes stays a single path segment when the blob cache joins
 * it to its folder.
 */
const blobName = /^[0-9a-f]{64}(?:\.[a-z0-9]{1,10})?$/;

export function isBlobName(name: string): boolean {
  return blobName.test(name);
}

/**
 * Hashes the fields in a fixed order, so equal content gives an equal digest and a mere reordering
 * of attachments gives another. The school is not part of it and is compared separately by
 * `sameSchool`. A field added to the content has to be added here too, or a change in it alone
 * would be taken for unchanged.
 */
function digestOf(content: DataSetContent): string {
  const { subjectId, name, type, demo, attachments, modelText } = content;
  return createHash('sha256')
    .update(JSON.stringify([subjectId, name, type, demo, attachments, modelText]))
    .digest('hex');
}

/**
 * Callers pass the text after `identityText`, so the limits apply to what is stored. The length
 * counts UTF-16 units: an emoji outside the basic plane takes two of the 200.
 */
function checkName(what: string, value: string): void {
  if (value === '' || value.length > 200 || /[\p{Cc}]/u.test(value)) {
    throw new AccountError(`A ${what} must be 1 to 200 characters without control characters.`);
  }
}

/** Which data sets of a subject key a viewer may see (data set `d`, subject `s`). */
function visibility(viewer: Viewer): { sql: string; params: SqlValue[] } {
  // A visitor gets demo data sets and nothing else; a logged-in user gets none of the demo ones,
  // so the two views never overlap.
  if (viewer.kind === 'visitor') return { sql: 'd.demo = TRUE', params: [] };
  // The user id is bound four times: twice for the placeholders written here and twice for those
  // inside `publishedToViewerCondition`. A change in that condition's placeholders must change
  // this list as well. Callers put the fragment last in their WHERE and spread its parameters
  // after their own, because binding goes by position.
  return {
    sql: `d.demo = FALSE
          AND (d.every_school = TRUE OR d.school_id = (SELECT school_id FROM users WHERE id = ?))
          AND EXISTS (SELECT 1 FROM user_subjects us
            WHERE us.user_id = ? AND us.subject_id = d.subject_id)
          AND ${publishedToViewerCondition}`,
    params: [viewer.userId, viewer.userId, viewer.userId, viewer.userId],
  };
}

function subjectOf(row: Readonly<Record<string, unknown>>): Subject {
  return {
    id: intField(row, 'id'),
    key: textField(row, 'key'),
    type: textField(row, 'type'),
    name: textField(row, 'name'),
  };
}

/**
 * The column holds a JSON array of names in the listed order, such as `["a.png","b.mp3"]`.
 * Anything else throws instead of being shown as an empty list.
 */
function attachmentNames(json: string): string[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed) || !parsed.every((n): n is string => typeof n === 'string')) {
    throw new Error('A stored data set lists its attachments wrongly.');
  }
  return parsed;
}

/** The id of the school with `code`; an unknown one is refused with what to do. */
async function schoolIdOf(session: SqlSession, code: string): Promise<number> {
  const [school] = await session.rows('SELECT id FROM schools WHERE code_key = ?', [
    identityKey(code),
  ]);
  if (school === undefined) {
    throw new AccountError(
      `There is no school with code "${code}"; add it first with the add-school command.`,
    );
  }
  return intField(school, 'id');
}

/** Whether a stored data set row is for the school `schoolId` (null: every school). */
function sameSchool(row: Readonly<Record<string, unknown>>, schoolId: number | null): boolean {
  // The flag decides before the school id is looked at: a row for every school matches null alone,
  // and a row for one school never matches null.
  if (flagField(row, 'every_school')) return schoolId === null;
  return schoolId !== null && optionalIntField(row, 'school_id') === schoolId;
}

/** The school of a stored data set row joined with its school's code as `school_code`. */
function schoolCodeOf(row: Readonly<Record<string, unknown>>): string | null {
  // The row must carry a `school_code` column even when it is null, which is why the queries use a
  // LEFT JOIN on schools; an inner join would drop the data sets meant for every school.
  return flagField(row, 'every_school') ? null : (optionalTextField(row, 'school_code') ?? null);
}

/**
 * Takes any session, so that it works alone on the database as well as inside the transaction of
 * `countLoginAttempt`. The id it returns is what `forgiveLoginFailure` needs later.
 */
async function insertFailure(session: SqlSession, key: string, atMs: number): Promise<number> {
  const [row] = await session.rows(
    'INSERT INTO login_failures (key, at_ms) VALUES (?, ?) RETURNING id',
    [key, atMs],
  );
  if (row === undefined) throw new Error('The store did not count the failure.');
  return intField(row, 'id');
}

/**
 * Sorts newest first so that LIMIT keeps the latest failures, then reverses them. With failures at
 * 10, 20, 30 and 40, `sinceMs` 10 and `limit` 2, the query yields 40, 30 and the answer is [30,
 * 40]. The bound is exclusive: a failure exactly at `sinceMs` is not read.
 */
async function failureTimes(
  session: SqlSession,
  key: string,
  sinceMs: number,
  limit: number,
): Promise<number[]> {
  const rows = await session.rows(
    `SELECT at_ms FROM login_failures WHERE key = ? AND at_ms > ?
     ORDER BY at_ms DESC, id DESC LIMIT ?`,
    [key, sinceMs, limit],
  );
  return rows.map((r) => intField(r, 'at_ms')).reverse();
}

/** The statements both engines share; the engine adds notification and locking. */
export class SqlServiceStore implements ServiceStore {
  readonly kind: ServiceStore['kind'];
  readonly #db: SqlDatabase;

  /**
   * Opens nothing and creates no tables; the engine's database must have its schema, with the
   * `store_state` row of id 1, before the first write.
   */
  constructor(private readonly engine: StoreEngine) {
    this.kind = engine.kind;
    this.#db = engine.db;
  }

  get sql(): SqlDatabase {
    return this.#db;
  }

  write<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.#write(work);
  }

  /** Runs `work` in a transaction that moves the store version on. */
  async #write<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    // The version leaves the transaction together with the result, since it may be reported to
    // listeners only once the commit has succeeded. When `work` throws, the rollback undoes its
    // statements and the version step is never reached.
    const { result, version } = await this.#db.transaction(async (session) => {
      const result = await work(session);
      // Raised after the work and in the same transaction, so a reader that sees the new version
      // also finds the new data. On PostgreSQL the updated row stays locked until the commit, so
      // two writers cannot get the same number. The version moves on even if `work` changed no
      // row.
      const [row] = await session.rows(
        'UPDATE store_state SET version = version + 1 WHERE id = 1 RETURNING version',
      );
      if (row === undefined) throw new Error('The store lacks its state row.');
      const version = intField(row, 'version');
      await this.engine.announceVersion(session, version);
      return { result, version };
    });
    this.engine.versionCommitted(version);
    return result;
  }

  /**
   * The lookup and the insert share one transaction and compare by `identityKey`, so a code that
   * differs only in ways the key ignores counts as taken. The refusal quotes the stored spelling,
   * not the given one.
   */
  async addSchool(given: string, name: string): Promise<void> {
    const code = identityText(given);
    checkName('school code', code);
    await this.#write(async (session) => {
      const [taken] = await session.rows('SELECT code FROM schools WHERE code_key = ?', [
        identityKey(code),
      ]);
      if (taken !== undefined) {
        throw new AccountError(`A school with code "${textField(taken, 'code')}" exists already.`);
      }
      await session.run('INSERT INTO schools (code, code_key, name) VALUES (?, ?, ?)', [
        code,
        identityKey(code),
        name,
      ]);
    });
  }

  async hasSchool(code: string): Promise<boolean> {
    const rows = await this.#db.rows('SELECT id FROM schools WHERE code_key = ?', [
      identityKey(code),
    ]);
    return rows.length > 0;
  }

  /**
   * Resolves the school and all subjects before it touches the user, and any refusal rolls the
   * whole transaction back, so a user is never left with half of the subjects. Replacing keeps the
   * user's id and stored login id and changes the passcode, subjects and device tokens.
   */
  async saveUser(user: NewUser, replace = false): Promise<void> {
    const { schoolCode, passcodeHash, subjectKeys } = user;
    const loginId = identityText(user.loginId);
    checkName('login id', loginId);
    await this.#write(async (session) => {
      const [school] = await session.rows('SELECT id FROM schools WHERE code_key = ?', [
        identityKey(schoolCode),
      ]);
      if (school === undefined) {
        throw new AccountError(
          `There is no school with code "${schoolCode}"; add it first with the add-school command.`,
        );
      }
      const schoolId = intField(school, 'id');
      const subjectIds: number[] = [];
      for (const key of subjectKeys) {
        const [subject] = await session.rows('SELECT id FROM subjects WHERE key = ?', [key]);
        if (subject === undefined) {
          // Read only on failure, to list the keys that would have worked. An empty list means
          // that no content was imported yet, and the message says so.
          const known = (await session.rows('SELECT key FROM subjects ORDER BY key')).map((r) =>
            textField(r, 'key'),
          );
          throw new AccountError(
            `There is no subject "${key}" (known: ${known.join(', ') || 'none; import a content pack first'}).`,
          );
        }
        subjectIds.push(intField(subject, 'id'));
      }
      const [existing] = await session.rows(
        'SELECT id FROM users WHERE school_id = ? AND login_key = ?',
        [schoolId, identityKey(loginId)],
      );
      let userId: number;
      if (existing !== undefined) {
        if (!replace) {
          throw new AccountError(`User "${loginId}" of school "${schoolCode}" exists already.`);
        }
        userId = intField(existing, 'id');
        await session.run('UPDATE users SET passcode_hash = ? WHERE id = ?', [
          passcodeHash,
          userId,
        ]);
        // The old links go first, so that subjects absent from `subjectKeys` are taken away rather
        // than merged with the new ones.
        await session.run('DELETE FROM user_subjects WHERE user_id = ?', [userId]);
        // Logs the user's devices out, as `setPasscode` does; otherwise a token obtained under the
        // old passcode would keep working.
        await session.run('DELETE FROM device_tokens WHERE user_id = ?', [userId]);
      } else {
        const [inserted] = await session.rows(
          `INSERT INTO users (school_id, login_id, login_key, passcode_hash) VALUES (?, ?, ?, ?)
           RETURNING id`,
          [schoolId, loginId, identityKey(loginId), passcodeHash],
        );
        if (inserted === undefined) throw new Error('The store did not add the user.');
        userId = intField(inserted, 'id');
      }
      // A subject key given twice yields the same id twice; the conflict clause lets the second
      // insert pass without effect.
      for (const subjectId of subjectIds) {
        await session.run(
          'INSERT INTO user_subjects (user_id, subject_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
          [userId, subjectId],
        );
      }
    });
  }

  /**
   * With an unknown school the subquery yields null, which equals nothing, so no row is deleted
   * and the answer is false, just as for an unknown login.
   */
  removeUser(schoolCode: string, loginId: string): Promise<boolean> {
    return this.#write(
      async (session) =>
        (await session.run(
          'DELETE FROM users WHERE login_key = ? AND school_id = (SELECT id FROM schools WHERE code_key = ?)',
          [identityKey(loginId), identityKey(schoolCode)],
        )) > 0,
    );
  }

  /**
   * The update returns the user's id, which the token deletion needs, so that one statement both
   * changes the passcode and tells whether the user exists.
   */
  setPasscode(schoolCode: string, loginId: string, passcodeHash: string): Promise<boolean> {
    return this.#write(async (session) => {
      const [row] = await session.rows(
        'UPDATE users SET passcode_hash = ? WHERE login_key = ? AND school_id = (SELECT id FROM schools WHERE code_key = ?) RETURNING id',
        [passcodeHash, identityKey(loginId), identityKey(schoolCode)],
      );
      if (row === undefined) return false;
      // A new passcode logs every device out, as renewing with the old passcode would.
      await session.run('DELETE FROM device_tokens WHERE user_id = ?', [intField(row, 'id')]);
      return true;
    });
  }

  /**
   * An unknown school, an unknown login and a user who fails `activeUserCondition` all give
   * undefined, so a caller cannot tell them apart.
   */
  async findLogin(schoolCode: string, loginId: string): Promise<LoginAccount | undefined> {
    const [row] = await this.#db.rows(
      `SELECT u.id, u.passcode_hash FROM users u JOIN schools s ON s.id = u.school_id
       WHERE s.code_key = ? AND u.login_key = ? AND ${activeUserCondition}`,
      [identityKey(schoolCode), identityKey(loginId)],
    );
    return row && { userId: intField(row, 'id'), passcodeHash: textField(row, 'passcode_hash') };
  }

  /**
   * Applies the same active-user condition as `findLogin`, so a user who can no longer log in also
   * stops existing for this check.
   */
  async userExists(userId: number): Promise<boolean> {
    return (
      (
        await this.#db.rows(`SELECT id FROM users u WHERE id = ? AND ${activeUserCondition}`, [
          userId,
        ])
      ).length > 0
    );
  }

  async subjectsOf(userId: number): Promise<Subject[]> {
    const rows = await this.#db.rows(
      `SELECT s.id, s.key, s.type, s.name FROM subjects s
       JOIN user_subjects us ON us.subject_id = s.id WHERE us.user_id = ? ORDER BY s.id`,
      [userId],
    );
    return rows.map(subjectOf);
  }

  /**
   * The joins give one row per user and subject, and the loop folds neighbouring rows with the
   * same user id into one entry. This relies on the ORDER BY, which brings a user's rows together.
   * Rows (1, math), (1, art), (2, null) become user 1 with two subjects and user 2 with none. The
   * id serves the grouping and is left out of the answer.
   */
  async listUsers(): Promise<UserSummary[]> {
    const rows = await this.#db.rows(
      `SELECT u.id, s.code, u.login_id, sub.key FROM users u JOIN schools s ON s.id = u.school_id
       LEFT JOIN user_subjects us ON us.user_id = u.id
       LEFT JOIN subjects sub ON sub.id = us.subject_id
       ORDER BY s.code, u.login_id, sub.id`,
    );
    const users: { id: number; schoolCode: string; loginId: string; subjects: string[] }[] = [];
    for (const row of rows) {
      const id = intField(row, 'id');
      let user = users[users.length - 1];
      if (user?.id !== id) {
        user = {
          id,
          schoolCode: textField(row, 'code'),
          loginId: textField(row, 'login_id'),
          subjects: [],
        };
        users.push(user);
      }
      // The LEFT JOINs keep users without subjects, whose single row has a null key.
      const key = optionalTextField(row, 'key');
      if (key !== undefined) user.subjects.push(key);
    }
    return users.map(({ schoolCode, loginId, subjects }) => ({ schoolCode, loginId, subjects }));
  }

  /**
   * Subjects are written before the data sets, and one failure anywhere undoes the whole import.
   * The outcomes follow the order of `dataSets`, so a caller can pair them by index.
   */
  saveContent(
    subjects: readonly Subject[],
    dataSets: readonly DataSetContent[],
    now: Date,
  ): Promise<ImportOutcome[]> {
    return this.#write(async (session) => {
      for (const subject of subjects) {
        // The upsert below resolves conflicts on the id alone. A key held by another id is caught
        // here first, to name both subjects in the error.
        const [holder] = await session.rows('SELECT id FROM subjects WHERE key = ?', [subject.key]);
        if (holder !== undefined && intField(holder, 'id') !== subject.id) {
          throw new Error(
            `Subject key "${subject.key}" belongs to subject ${intField(holder, 'id')} already, not ${subject.id}.`,
          );
        }
        await session.run(
          `INSERT INTO subjects (id, key, type, name) VALUES (?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET key = excluded.key, type = excluded.type, name = excluded.name`,
          [subject.id, subject.key, subject.type, subject.name],
        );
      }
      const outcomes: ImportOutcome[] = [];
      for (const content of dataSets) {
        outcomes.push(await this.#saveDataSet(session, content, now));
      }
      return outcomes;
    });
  }

  async #saveDataSet(
    session: SqlSession,
    content: DataSetContent,
    now: Date,
  ): Promise<ImportOutcome> {
    const digest = digestOf(content);
    const schoolId =
      content.schoolCode === null ? null : await schoolIdOf(session, content.schoolCode);
    const [stored] = await session.rows(
      'SELECT digest, updated_at, every_school, school_id FROM data_sets WHERE id = ?',
      [content.id],
    );
    // Both tests are needed: the digest leaves the school out, so a data set moved to another
    // school has an equal digest but still has to be written. An unchanged one returns before any
    // write and keeps its `updated_at`.
    if (
      stored !== undefined &&
      textField(stored, 'digest') === digest &&
      sameSchool(stored, schoolId)
    ) {
      return 'unchanged';
    }
    // Checked before the first statement that changes this data set. It makes a blob that was
    // never put fail here, with the attachment's name in the message, rather than when someone
    // asks for the file.
    for (const a of content.attachments) {
      if (!isBlobName(a.blob)) throw new Error(`"${a.blob}" is not a stored blob's name.`);
      const found = await session.rows('SELECT 1 AS found FROM blobs WHERE name = ?', [a.blob]);
      if (found.length === 0) {
        throw new Error(`The file of attachment "${a.name}" was not stored before its data set.`);
      }
    }
    // Keeps the time strictly rising even if the clock stands still or runs back. Stored at
    // 12:00:00.500 and saved again at 12:00:00.200, the data set gets 12:00:00.501. Without a
    // stored row the value is minus infinity, so `now` wins.
    const storedMs =
      stored === undefined ? Number.NEGATIVE_INFINITY : Date.parse(textField(stored, 'updated_at'));
    const updatedAt = new Date(Math.max(now.getTime(), storedMs + 1)).toISOString();
    // The old records go before the new ones are inserted; attachments no longer listed would
    // otherwise stay, and kept names would be there twice.
    await session.run('DELETE FROM attachments WHERE data_set_id = ?', [content.id]);
    await session.run(
      `INSERT INTO data_sets (id, subject_id, name, type, demo, every_school, school_id,
         updated_at, attachments, model, digest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET subject_id = excluded.subject_id, name = excluded.name,
         type = excluded.type, demo = excluded.demo, every_school = excluded.every_school,
         school_id = excluded.school_id, updated_at = excluded.updated_at,
         attachments = excluded.attachments, model = excluded.model, digest = excluded.digest`,
      [
        content.id,
        content.subjectId,
        content.name,
        content.type,
        content.demo,
        schoolId === null,
        schoolId,
        updatedAt,
        JSON.stringify(content.attachments.map((a) => a.name)),
        content.modelText,
        digest,
      ],
    );
    // The names are thus stored twice: the JSON column above keeps their order for listings, and
    // these records tie each name to its blob. `storedDataSet` joins the two again, so they have
    // to change together.
    for (const a of content.attachments) {
      await session.run('INSERT INTO attachments (data_set_id, name, blob) VALUES (?, ?, ?)', [
        content.id,
        a.name,
        a.blob,
      ]);
    }
    return stored === undefined ? 'added' : 'updated';
  }

  /**
   * The id breaks ties between equal names, so the order is the same from one call to the next. An
   * unknown key and a key with nothing visible both give an empty list.
   */
  async listDataSets(dataKey: string, viewer: Viewer): Promise<DataSetListing[]> {
    const visible = visibility(viewer);
    const rows = await this.#db.rows(
      `SELECT d.id, d.subject_id, d.name, d.type, d.demo, d.updated_at, d.attachments
       FROM data_sets d JOIN subjects s ON s.id = d.subject_id
       WHERE s.key = ? AND ${visible.sql} ORDER BY d.name, d.id`,
      [dataKey, ...visible.params],
    );
    return rows.map((r) => ({
      id: intField(r, 'id'),
      subjectId: intField(r, 'subject_id'),
      name: textField(r, 'name'),
      type: textField(r, 'type'),
      demo: flagField(r, 'demo'),
      updatedAt: textField(r, 'updated_at'),
      attachments: attachmentNames(textField(r, 'attachments')),
    }));
  }

  /**
   * Leaves the blobs in place, as other data sets may share them; `removeUnreferencedBlobs`
   * collects those that nothing refers to any more.
   */
  removeDataSet(id: number): Promise<boolean> {
    return this.#write(async (session) => {
      await session.run('DELETE FROM attachments WHERE data_set_id = ?', [id]);
      return (await session.run('DELETE FROM data_sets WHERE id = ?', [id])) > 0;
    });
  }

  async dataSetModel(id: number): Promise<string | undefined> {
    const [row] = await this.#db.rows('SELECT model FROM data_sets WHERE id = ?', [id]);
    return row && textField(row, 'model');
  }

  /**
   * The data set id, attachment name and subject key must all belong together, and the viewer must
   * pass the same `visibility` test as in the listing. A hidden attachment and a missing one both
   * answer undefined.
   */
  async attachmentBlob(
    dataKey: string,
    id: number,
    name: string,
    viewer: Viewer,
  ): Promise<string | undefined> {
    const visible = visibility(viewer);
    const [row] = await this.#db.rows(
      `SELECT a.blob FROM attachments a JOIN data_sets d ON d.id = a.data_set_id
       JOIN subjects s ON s.id = d.subject_id
       WHERE a.data_set_id = ? AND a.name = ? AND s.key = ? AND ${visible.sql}`,
      [id, name, dataKey, ...visible.params],
    );
    return row && textField(row, 'blob');
  }

  async subjectIds(): Promise<Set<number>> {
    const rows = await this.#db.rows('SELECT id FROM subjects');
    return new Set(rows.map((r) => intField(r, 'id')));
  }

  async subjects(): Promise<Subject[]> {
    return (await this.#db.rows('SELECT id, key, type, name FROM subjects ORDER BY id')).map(
      subjectOf,
    );
  }

  async storedDataSet(id: number): Promise<StoredDataSet | undefined> {
    const [row] = await this.#db.rows(
      `SELECT d.id, d.subject_id, d.name, d.type, d.demo, d.every_school, sc.code AS school_code,
         d.updated_at, d.attachments, d.model
       FROM data_sets d LEFT JOIN schools sc ON sc.id = d.school_id WHERE d.id = ?`,
      [id],
    );
    if (row === undefined) return undefined;
    // Indexes the blobs by attachment name, since the query returns them in no set order; the
    // order of the result comes from the JSON list in the data set row.
    const blobs = new Map(
      (await this.#db.rows('SELECT name, blob FROM attachments WHERE data_set_id = ?', [id])).map(
        (a) => [textField(a, 'name'), textField(a, 'blob')],
      ),
    );
    return {
      id: intField(row, 'id'),
      subjectId: intField(row, 'subject_id'),
      name: textField(row, 'name'),
      type: textField(row, 'type'),
      demo: flagField(row, 'demo'),
      schoolCode: schoolCodeOf(row),
      updatedAt: textField(row, 'updated_at'),
      modelText: textField(row, 'model'),
      attachments: attachmentNames(textField(row, 'attachments')).map((name): StoredAttachment => {
        const blob = blobs.get(name);
        // A name in the list without a record means the two no longer agree; throwing keeps an
        // incomplete data set from being passed on as whole.
        if (blob === undefined) {
          throw new Error(
            `Data set ${id} lists the attachment "${name}", but the store has no file for it.`,
          );
        }
        return { name, blob };
      }),
    };
  }

  /**
   * Sorts by subject key, then demo data sets before the others, then by name. Attachments are
   * given as a count, not as names.
   */
  async dataSetSummaries(): Promise<DataSetSummary[]> {
    const rows = await this.#db.rows(
      `SELECT d.id, d.name, d.type, d.demo, d.every_school, sc.code AS school_code, d.updated_at,
         d.attachments, s.key
       FROM data_sets d JOIN subjects s ON s.id = d.subject_id
       LEFT JOIN schools sc ON sc.id = d.school_id
       ORDER BY s.key, d.demo DESC, d.name`,
    );
    return rows.map((r) => ({
      id: intField(r, 'id'),
      subjectKey: textField(r, 'key'),
      name: textField(r, 'name'),
      type: textField(r, 'type'),
      demo: flagField(r, 'demo'),
      schoolCode: schoolCodeOf(r),
      updatedAt: textField(r, 'updated_at'),
      attachments: attachmentNames(textField(r, 'attachments')).length,
    }));
  }

  /**
   * Equal bytes with the same extension get the same name, so putting a file again finds its row
   * and changes nothing. The same bytes under two extensions are two blobs.
   */
  async putBlob(bytes: Uint8Array, fileName: string): Promise<string> {
    const blob = createHash('sha256').update(bytes).digest('hex') + storedExtension(fileName);
    await this.#db.run('INSERT INTO blobs (name, bytes) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      blob,
      bytes,
    ]);
    return blob;
  }

  /**
   * Text that does not have the form of a blob name is answered without asking the database.
   */
  async readBlob(blob: string): Promise<Buffer | undefined> {
    if (!isBlobName(blob)) return undefined;
    const [row] = await this.#db.rows('SELECT bytes FROM blobs WHERE name = ?', [blob]);
    return row && bytesField(row, 'bytes');
  }

  /**
   * A blob just put counts as unreferenced until `saveContent` has stored its attachment, so
   * running this between the two would delete it and make that save fail.
   */
  removeUnreferencedBlobs(): Promise<number> {
    return this.#db.run(
      'DELETE FROM blobs WHERE NOT EXISTS (SELECT 1 FROM attachments a WHERE a.blob = blobs.name)',
    );
  }

  recordLoginFailure(key: string, atMs: number): Promise<number> {
    return insertFailure(this.#db, key, atMs);
  }

  /**
   * Deletes by id, so other failures of the same key stay counted. An id that is already gone is
   * no error.
   */
  async forgiveLoginFailure(failureId: number): Promise<void> {
    await this.#db.run('DELETE FROM login_failures WHERE id = ?', [failureId]);
  }

  loginFailureTimes(key: string, sinceMs: number, limit: number): Promise<number[]> {
    return failureTimes(this.#db, key, sinceMs, limit);
  }

  countLoginAttempt(
    keys: readonly LimitedKey[],
    atMs: number,
    sinceMs: number,
    admit: (times: readonly (readonly number[])[]) => boolean,
  ): Promise<number[] | undefined> {
    return this.#db.transaction(async (session) => {
      // Duplicates are dropped and the keys sorted, so that every attempt takes its locks in the
      // same order. Without that, one attempt holding "a" and waiting for "b" could meet another
      // holding "b" and waiting for "a". The locks come before the reads, so a waiting attempt
      // sees the failures its predecessor counted.
      await this.engine.lockLoginKeys(session, [...new Set(keys.map((k) => k.key))].sort());
      // Filled in the order of `keys`, not in the sorted order of the locks, so that `admit` can
      // match times to keys by index.
      const times: number[][] = [];
      for (const { key, limit } of keys)
        times.push(await failureTimes(session, key, sinceMs, limit));
      // A refused attempt adds no failure, so trying on while refused does not lengthen the wait.
      // `admit` runs while the locks are held and should return quickly.
      if (!admit(times)) return undefined;
      const ids: number[] = [];
      // The failure is counted ahead, before the passcode's outcome is known here; the returned
      // ids let a caller take it back with `forgiveLoginFailure`.
      for (const { key } of keys) ids.push(await insertFailure(session, key, atMs));
      return ids;
    });
  }

  async clearLoginFailures(key: string): Promise<void> {
    await this.#db.run('DELETE FROM login_failures WHERE key = ?', [key]);
  }

  /**
   * The bound is inclusive where `failureTimes` reads strictly later ones, so pruning at a check's
   * own `sinceMs` removes nothing that check would read.
   */
  async pruneLoginFailures(beforeMs: number): Promise<void> {
    await this.#db.run('DELETE FROM login_failures WHERE at_ms <= ?', [beforeMs]);
  }

  // Progress writes leave the store version alone: no cached content depends on them.
  async appendProgressEvents(userId: number, events: readonly ProgressEventRow[]): Promise<number> {
    return this.#db.transaction(async (session) => {
      let added = 0;
      for (const e of events) {
        // An insert reports 1 changed row and a skipped conflict 0, so the sum counts new events:
        // of three events with one known already, 2. An id repeated within the same batch is also
        // counted once.
        added += await session.run(
          `INSERT INTO progress_events (user_id, event_id, data_set_id, type, at, body)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, event_id) DO NOTHING`,
          [userId, e.eventId, e.dataSetId, e.type, e.at, e.body],
        );
      }
      return added;
    });
  }

  /**
   * Pages through the log: pass the `seq` of the last event received as the next `afterSeq`. The
   * bound is exclusive, so that event is not sent again, and an empty array means there is nothing
   * newer yet.
   */
  async progressEventsAfter(
    userId: number,
    afterSeq: number,
    limit: number,
  ): Promise<StoredProgressEvent[]> {
    const rows = await this.#db.rows(
      `SELECT seq, event_id, data_set_id, type, at, body FROM progress_events
       WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
      [userId, afterSeq, limit],
    );
    return rows.map((r) => ({
      seq: intField(r, 'seq'),
      eventId: textField(r, 'event_id'),
      dataSetId: intField(r, 'data_set_id'),
      type: textField(r, 'type'),
      at: textField(r, 'at'),
      body: textField(r, 'body'),
    }));
  }

  async addDeviceToken(
    userId: number,
    tokenHash: string,
    atMs: number,
    keepPerUser: number,
  ): Promise<void> {
    await this.#db.transaction(async (session) => {
      await session.run(
        'INSERT INTO device_tokens (user_id, token_hash, created_ms, used_ms) VALUES (?, ?, ?, ?)',
        [userId, tokenHash, atMs, atMs],
      );
      // Runs after the insert, so the new token counts towards the limit. With `keepPerUser` 2,
      // tokens last used at 100 and 200 and a new one at 300, the one from 100 goes. Equal times
      // are decided by the higher id.
      await session.run(
        `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN (
           SELECT id FROM device_tokens WHERE user_id = ? ORDER BY used_ms DESC, id DESC LIMIT ?)`,
        [userId, userId, keepPerUser],
      );
    });
  }

  /**
   * Looks the token up and notes its use in a single statement, so no revocation can fall between
   * the two. The noted time decides which tokens `addDeviceToken` keeps.
   */
  async useDeviceToken(tokenHash: string, atMs: number): Promise<number | undefined> {
    const [row] = await this.#db.rows(
      'UPDATE device_tokens SET used_ms = ? WHERE token_hash = ? RETURNING user_id',
      [atMs, tokenHash],
    );
    return row === undefined ? undefined : intField(row, 'user_id');
  }

  async revokeDeviceToken(tokenHash: string): Promise<boolean> {
    return (await this.#db.run('DELETE FROM device_tokens WHERE token_hash = ?', [tokenHash])) > 0;
  }

  /**
   * Reads first, and creates a secret only when none is stored. The length is tested before
   * storing, so a short one is never kept, and again on the value read, which may come from
   * another node.
   */
  async tokenSecret(create: () => Uint8Array): Promise<Uint8Array> {
    const read = async (): Promise<Buffer | undefined> => {
      const [row] = await this.#db.rows('SELECT token_secret FROM store_state WHERE id = 1');
      if (row === undefined) throw new Error('The store lacks its state row.');
      return optionalBytesField(row, 'token_secret');
    };
    let secret = await read();
    if (secret === undefined) {
      const created = create();
      if (created.length < MIN_SECRET_BYTES) {
        throw new Error(`A token secret needs at least ${MIN_SECRET_BYTES * 8} bits.`);
      }
      // Only the first of several nodes starting at once stores its secret; all read that one.
      await this.#db.run(
        'UPDATE store_state SET token_secret = ? WHERE id = 1 AND token_secret IS NULL',
        [created],
      );
      // Read again instead of using `created`: if another node stored its secret first, the update
      // above changed nothing, and tokens signed with this node's own would fail on the others.
      secret = await read();
    }
    if (secret === undefined || secret.length < MIN_SECRET_BYTES) {
      throw new Error(`The stored token secret is shorter than ${MIN_SECRET_BYTES * 8} bits.`);
    }
    // Copies the bytes, so the caller holds a plain array of its own and not the database driver's
    // buffer.
    return new Uint8Array(secret);
  }

  async storeVersion(): Promise<number> {
    const [row] = await this.#db.rows('SELECT version FROM store_state WHERE id = 1');
    if (row === undefined) throw new Error('The store lacks its state row.');
    return intField(row, 'version');
  }

  onStoreVersion(listener: (version: number) => void): Promise<Unsubscribe> {
    return this.engine.onStoreVersion(listener);
  }

  withWriterLock<T>(task: () => Promise<T>, options?: WriterLockOptions): Promise<T> {
    return this.engine.withWriterLock(task, options);
  }

  /**
   * The engine ends first, while the database is still open; the other way round, whatever it
   * holds could no longer use the database to finish.
   */
  async close(): Promise<void> {
    await this.engine.close();
    await this.#db.close();
  }
}
