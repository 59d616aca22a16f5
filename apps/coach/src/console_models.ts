// The console service's answers, checked as they come in: a field of the wrong kind is an
// error naming it rather than a blank on screen.

type Json = Readonly<Record<string, unknown>>;

/**
 * The first step of the decoders for an object. Arrays are refused by name because typeof gives
 * 'object' for them too; the second argument completes the error message.
 */
function record(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The service's answer holds no ${what}.`);
  }
  // The cast claims only that keys can be looked up. The values stay unknown, so each field still
  // has to pass a check of its own.
  return value as Json;
}

/**
 * Refuses a missing key, null and other kinds, but lets an empty string through, so callers must
 * not take the text as filled in.
 */
function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`The service's answer lacks the text "${key}".`);
  return v;
}

/**
 * Missing and null both become undefined. A value of another kind, such as 5, still goes to text()
 * and throws instead of passing for absent.
 */
function optionalText(o: Json, key: string): string | undefined {
  return o[key] === undefined || o[key] === null ? undefined : text(o, key);
}

/**
 * Number.isInteger turns away fractions, NaN and the infinities: 7 passes, 7.5 and "7" throw.
 * There is no range check, so zero and negative numbers pass.
 */
function whole(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new Error(`The service's answer lacks the number "${key}".`);
  }
  return v;
}

/**
 * Decodes element by element and lets the first error out, so one bad element fails the whole
 * answer rather than leaving a gap in the list. An empty array is fine and gives an empty list.
 */
function list<T>(o: Json, key: string, item: (v: unknown) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new Error(`The service's answer lacks the list "${key}".`);
  return v.map(item);
}

/**
 * The element decoder handed to list() for lists of strings. It sees just the element, not the
 * key, so its message cannot say which list was wrong.
 */
const texts = (v: unknown): string => {
  if (typeof v !== 'string')
    throw new Error("The service's answer holds a list of other things than texts.");
  return v;
};

export interface Coach {
  readonly loginId: string;
  readonly name: string;
  readonly schoolCode: string;
  readonly schoolName: string;
}

function coachOf(v: unknown): Coach {
  const o = record(v, 'coach');
  return {
    loginId: text(o, 'loginId'),
    name: text(o, 'name'),
    schoolCode: text(o, 'schoolCode'),
    schoolName: text(o, 'schoolName'),
  };
}

export interface SessionInfo {
  /**
   * Undefined when nobody is signed in; the other fields are there in either case.
   */
  readonly coach: Coach | undefined;
  readonly csrfToken: string;
  /** Where students log in: printed on their cards. */
  readonly studentAppUrl: string;
}

/**
 * A null or missing coach is a normal answer and means signed out, while a coach that is present
 * but malformed throws. The token is demanded both ways, because the app stores it before it looks
 * at the coach.
 */
export function decodeSession(v: unknown): SessionInfo {
  const o = record(v, 'session');
  return {
    coach: o.coach === null || o.coach === undefined ? undefined : coachOf(o.coach),
    csrfToken: text(o, 'csrfToken'),
    studentAppUrl: text(o, 'studentAppUrl'),
  };
}

export interface Student {
  readonly id: number;
  readonly loginId: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  readonly state: 'active' | 'disabled';
  /**
   * Undefined when the service sends null or leaves the field out.
   */
  readonly lastActive: string | undefined;
}

/**
 * Any state other than 'disabled' is read as 'active' without an error, so a further state on the
 * service's side would show up as active until it is added here. The classes beside the students
 * are a list of their own and are not compared with the students' classes.
 */
export function decodeStudents(v: unknown): { students: Student[]; classes: string[] } {
  const o = record(v, 'student list');
  return {
    students: list(o, 'students', (s) => {
      const r = record(s, 'student');
      return {
        id: whole(r, 'id'),
        loginId: text(r, 'loginId'),
        givenName: text(r, 'givenName'),
        familyName: text(r, 'familyName'),
        classes: list(r, 'classes', texts),
        state: text(r, 'state') === 'disabled' ? 'disabled' : 'active',
        lastActive: optionalText(r, 'lastActive'),
      };
    }),
    classes: list(o, 'classes', texts),
  };
}

/** A login to hand out: shown once, and printed on a card. */
export interface NewLogin {
  readonly loginId: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  readonly passcode: string;
}

/**
 * Expects an object with the list under 'logins', not a bare array.
 */
export function decodeLogins(v: unknown): NewLogin[] {
  return list(record(v, 'logins'), 'logins', (l) => {
    const r = record(l, 'login');
    return {
      loginId: text(r, 'loginId'),
      givenName: text(r, 'givenName'),
      familyName: text(r, 'familyName'),
      classes: list(r, 'classes', texts),
      passcode: text(r, 'passcode'),
    };
  });
}

export interface PlannedStudent {
  readonly loginId: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly classes: readonly string[];
  /**
   * Empty when the service sends no such field.
   */
  readonly changes: readonly string[];
}

/** A bad cell (or row) of an uploaded file, with its place. */
export interface CellProblem {
  readonly file: string;
  readonly row: number;
  readonly column: string;
  readonly message: string;
}

/**
 * Exported for the API client as well, which decodes the problems of a refused upload with it. A
 * throw there drops the whole list of problems and leaves the error's message.
 */
export function cellProblem(p: unknown): CellProblem {
  const r = record(p, 'problem');
  return {
    file: text(r, 'file'),
    row: whole(r, 'row'),
    column: text(r, 'column'),
    message: text(r, 'message'),
  };
}

export interface ImportPreview {
  readonly format: string;
  readonly add: readonly PlannedStudent[];
  readonly change: readonly PlannedStudent[];
  readonly disable: readonly PlannedStudent[];
  /**
   * A count, unlike the lists beside it: these students are not named.
   */
  readonly unchanged: number;
  readonly problems: readonly CellProblem[];
}

/**
 * Shared by the three lists of a preview. A missing 'changes' becomes an empty list, but null is
 * not taken as missing and throws in list().
 */
function planned(v: unknown): PlannedStudent {
  const r = record(v, 'student');
  return {
    loginId: text(r, 'loginId'),
    givenName: text(r, 'givenName'),
    familyName: text(r, 'familyName'),
    classes: list(r, 'classes', texts),
    changes: r.changes === undefined ? [] : list(r, 'changes', texts),
  };
}

export function decodePreview(v: unknown): ImportPreview {
  const o = record(v, 'preview');
  return {
    format: text(o, 'format'),
    add: list(o, 'add', planned),
    change: list(o, 'change', planned),
    disable: list(o, 'disable', planned),
    unchanged: whole(o, 'unchanged'),
    problems: list(o, 'problems', cellProblem),
  };
}

/**
 * The import answers in the same shape as other new logins, so a change to decodeLogins reaches
 * both.
 */
export function decodeImported(v: unknown): NewLogin[] {
  return decodeLogins(v);
}

export interface AuditEntry {
  readonly id: number;
  readonly coach: string;
  readonly action: string;
  readonly detail: string;
  /**
   * Kept as the service's text; turning it into a date is left to the table that shows it.
   */
  readonly at: string;
}

export function decodeAudit(v: unknown): AuditEntry[] {
  return list(record(v, 'audit list'), 'entries', (e) => {
    const r = record(e, 'audit entry');
    return {
      id: whole(r, 'id'),
      coach: text(r, 'coach'),
      action: text(r, 'action'),
      detail: text(r, 'detail'),
      at: text(r, 'at'),
    };
  });
}

export interface CoachEntry {
  readonly loginId: string;
  readonly name: string;
  readonly createdAt: string;
}

export function decodeCoaches(v: unknown): CoachEntry[] {
  return list(record(v, 'coach list'), 'coaches', (c) => {
    const r = record(c, 'coach');
    return { loginId: text(r, 'loginId'), name: text(r, 'name'), createdAt: text(r, 'createdAt') };
  });
}

export function decodeNewCoach(v: unknown): { loginId: string; passcode: string } {
  const o = record(v, 'new coach');
  return { loginId: text(o, 'loginId'), passcode: text(o, 'passcode') };
}

export interface SchoolSet {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly state: 'draft' | 'published' | 'retired';
  readonly audience: 'school' | 'classes';
  readonly classes: readonly string[];
  readonly source: string;
  readonly updatedAt: string;
}

/**
 * Unknown words fall back instead of throwing: a state that is neither 'published' nor 'retired'
 * reads as 'draft', and an audience other than 'classes' reads as 'school'. A state 'archived'
 * would thus be shown as a draft. Both fields must still be texts.
 */
export function decodeSets(v: unknown): SchoolSet[] {
  return list(record(v, 'set list'), 'sets', (s) => {
    const r = record(s, 'set');
    const state = text(r, 'state');
    return {
      id: whole(r, 'id'),
      name: text(r, 'name'),
      type: text(r, 'type'),
      state: state === 'published' || state === 'retired' ? state : 'draft',
      audience: text(r, 'audience') === 'classes' ? 'classes' : 'school',
      classes: list(r, 'classes', texts),
      source: text(r, 'source'),
      updatedAt: text(r, 'updatedAt'),
    };
  });
}

/** A set the school's students can see (or saw, until it was retired), for the progress views. */
export interface SeenSet {
  readonly id: number;
  readonly name: string;
  readonly madeHere: boolean;
  readonly retired: boolean;
}

/**
 * The two flags are compared with true, so a missing flag, null or the text "true" all give false
 * and raise no error, unlike the id and the name.
 */
export function decodeSeenSets(v: unknown): SeenSet[] {
  return list(record(v, 'set list'), 'sets', (s) => {
    const r = record(s, 'set');
    return {
      id: whole(r, 'id'),
      name: text(r, 'name'),
      madeHere: r.madeHere === true,
      retired: r.retired === true,
    };
  });
}

export interface SetPreview {
  readonly kind: string;
  /**
   * Taken from the service as it is and not compared with the number of cards, so do not use one
   * for the other.
   */
  readonly count: number;
  readonly cards: readonly { front: string; back: string }[];
}

export function decodeSetPreview(v: unknown): SetPreview {
  const o = record(v, 'set preview');
  return {
    kind: text(o, 'kind'),
    count: whole(o, 'count'),
    cards: list(o, 'cards', (c) => {
      const r = record(c, 'card');
      return { front: text(r, 'front'), back: text(r, 'back') };
    }),
  };
}

/** The CSRF token of an answer that renews it (the login's). */
export function decodeCsrfToken(v: unknown): string {
  return text(record(v, 'login answer'), 'csrfToken');
}

/**
 * The number's counterpart of optionalText. It tests for undefined and null rather than for
 * falsiness, so a 0 stays 0.
 */
function optionalWhole(o: Json, key: string): number | undefined {
  return o[key] === undefined || o[key] === null ? undefined : whole(o, key);
}

export interface ClassProgressRow {
  readonly id: string;
  readonly studentId: number;
  readonly loginId: string;
  readonly name: string;
  readonly dataSetId: number;
  readonly setName: string;
  readonly lastPractised: string;
  /**
   * Undefined means the service gave no score, which differs from a score of 0; the same holds for
   * the two spelling counts.
   */
  readonly bestScore: number | undefined;
  readonly spellingRight: number | undefined;
  readonly spellingAnswered: number | undefined;
}

export function decodeClassProgress(v: unknown): ClassProgressRow[] {
  return list(record(v, 'class progress'), 'rows', (x) => {
    const r = record(x, 'progress row');
    return {
      id: text(r, 'id'),
      studentId: whole(r, 'studentId'),
      loginId: text(r, 'loginId'),
      name: text(r, 'name'),
      dataSetId: whole(r, 'dataSetId'),
      setName: text(r, 'setName'),
      lastPractised: text(r, 'lastPractised'),
      bestScore: optionalWhole(r, 'bestScore'),
      spellingRight: optionalWhole(r, 'spellingRight'),
      spellingAnswered: optionalWhole(r, 'spellingAnswered'),
    };
  });
}

export interface MissedItem {
  readonly item: string;
  readonly kind: string;
  readonly students: number;
}

/**
 * Shared by the class's and the single student's lists of missed items, so both must keep the same
 * fields.
 */
function missedOf(x: unknown): MissedItem {
  const r = record(x, 'missed item');
  return { item: text(r, 'item'), kind: text(r, 'kind'), students: whole(r, 'students') };
}

export function decodeMissed(v: unknown): MissedItem[] {
  return list(record(v, 'missed items'), 'missed', missedOf);
}

export interface StudentProgress {
  readonly loginId: string;
  readonly scores: readonly { at: string; setName: string; score: number }[];
  readonly missed: readonly MissedItem[];
}

/**
 * A bad row in either list fails the whole answer, so the scores are not returned without the
 * missed items.
 */
export function decodeStudentProgress(v: unknown): StudentProgress {
  const o = record(v, 'student progress');
  return {
    loginId: text(o, 'loginId'),
    scores: list(o, 'scores', (x) => {
      const r = record(x, 'score');
      return { at: text(r, 'at'), setName: text(r, 'setName'), score: whole(r, 'score') };
    }),
    missed: list(o, 'missed', missedOf),
  };
}
