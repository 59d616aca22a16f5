/*
 * Builds views of practice from the stored progress events: a class's students by set, the items
 * missed in a set, and one student's scores and misses. Each view takes its events from one shared
 * query, limited to users of the given school, and folds them together in memory. The events come
 * ordered by time and then sequence, and the spelling counts depend on that: a later answer
 * replaces an earlier one and a restart clears what came before it.
 */
import { decodeProgressEvent, type ProgressEvent } from 'quendel_data';
import type { ServiceStore } from '../store/service_store';
import { intField, textField } from '../store/sql_row';
import { notFound } from './console_errors';
import { hasProgressLog } from './progress_log';
import { listStudents, type Student } from './school_students';

// Views of the progress log for a school: its rows are read for the school's students only,
// and each body is decoded as the devices' events are.

interface LoggedEvent {
  readonly userId: number;
  readonly event: ProgressEvent;
}

export interface ClassProgressRow {
  /**
   * The student id and set id joined by a colon, such as 12:3, which is unique within one result.
   */
  readonly id: string;
  readonly studentId: number;
  readonly loginId: string;
  readonly name: string;
  readonly dataSetId: number;
  readonly setName: string;
  readonly lastPractised: string;
  /** The best quiz score (0 to 100), if a quiz was finished. */
  readonly bestScore: number | undefined;
  /** Words spelt right and answered since the last restart, if spelling was practised. */
  readonly spellingRight: number | undefined;
  readonly spellingAnswered: number | undefined;
}

export interface MissedItem {
  readonly item: string;
  readonly kind: 'question' | 'word';
  /**
   * Counts students, not misses: a student who misses the same item three times adds one.
   */
  readonly students: number;
}

export interface ScorePoint {
  readonly at: string;
  readonly dataSetId: number;
  readonly setName: string;
  readonly score: number;
}

/**
 * The filter's SQL is placed in the statement as it stands, so it must be fixed text beginning
 * with AND, or empty. Values belong in its params, which follow the school id in the order of the
 * question marks.
 */
async function eventsOf(
  store: ServiceStore,
  schoolId: number,
  filter: { sql: string; params: (string | number)[] },
): Promise<LoggedEvent[]> {
  // Without a progress log the list is empty, so the views come out empty instead of failing on
  // the query.
  if (!(await hasProgressLog(store))) return [];
  const rows = await store.sql.rows(
    `SELECT e.user_id, e.body FROM progress_events e JOIN users u ON u.id = e.user_id
     WHERE u.school_id = ? ${filter.sql} ORDER BY e.at, e.seq`,
    [schoolId, ...filter.params],
  );
  const events: LoggedEvent[] = [];
  for (const r of rows) {
    try {
      events.push({
        userId: intField(r, 'user_id'),
        event: decodeProgressEvent(JSON.parse(textField(r, 'body')), 'event'),
      });
    } catch {
      // An event this service cannot read is left out of the views, not a failure of them.
    }
  }
  return events;
}

async function setNames(store: ServiceStore): Promise<Map<number, string>> {
  const rows = await store.sql.rows('SELECT id, name FROM data_sets');
  return new Map(rows.map((r) => [intField(r, 'id'), textField(r, 'name')]));
}

const nameOf = (s: Student): string => `${s.givenName} ${s.familyName}`.trim();

/** Per class: each student and set they practised, with last practice, best score and spelling. */
export async function classProgress(
  store: ServiceStore,
  schoolId: number,
  className: string,
): Promise<ClassProgressRow[]> {
  const students = (await listStudents(store, schoolId)).filter((s) =>
    s.classes.includes(className),
  );
  const byId = new Map(students.map((s) => [s.id, s]));
  // The query covers the whole school, so events of students outside the class are dropped here.
  const events = (await eventsOf(store, schoolId, { sql: '', params: [] })).filter((e) =>
    byId.has(e.userId),
  );
  const names = await setNames(store);
  const rows = new Map<string, ClassProgressRow & { words: Map<string, boolean> }>();
  for (const { userId, event } of events) {
    const student = byId.get(userId);
    if (student === undefined) continue;
    const key = `${userId}:${event.dataSetId}`;
    // A row starts at the first event of a student and set, so a student of the class who has no
    // events does not appear at all.
    const row = rows.get(key) ?? {
      id: key,
      studentId: userId,
      loginId: student.loginId,
      name: nameOf(student),
      dataSetId: event.dataSetId,
      setName: names.get(event.dataSetId) ?? `Set ${event.dataSetId}`,
      lastPractised: event.at,
      bestScore: undefined,
      spellingRight: undefined,
      spellingAnswered: undefined,
      words: new Map<string, boolean>(),
    };
    // Every copy of the row made below carries this same map, so a change to it here is still
    // there at the pair's next event.
    const words = row.words;
    if (event.type === 'spellingReset') words.clear();
    if (event.type === 'spellingWord') words.set(event.entry, event.right);
    // The map holds the latest answer per word: a word spelt wrong and later right counts as 1
    // right of 1 answered.
    const right = [...words.values()].filter(Boolean).length;
    // Both spelling counts stay undefined until a word is answered. After that a restart gives 0
    // of 0, because the earlier defined count shows that spelling was practised.
    rows.set(key, {
      ...row,
      lastPractised: event.at > row.lastPractised ? event.at : row.lastPractised,
      bestScore:
        event.type === 'quizFinished' ? Math.max(row.bestScore ?? 0, event.score) : row.bestScore,
      spellingRight: words.size > 0 || row.spellingAnswered !== undefined ? right : undefined,
      spellingAnswered:
        words.size > 0 || row.spellingAnswered !== undefined ? words.size : undefined,
      words,
    });
  }
  // The working map is taken off each row, as it is needed only while the events are folded.
  return [...rows.values()]
    .map(({ words: _words, ...row }) => row)
    .sort((a, b) => a.loginId.localeCompare(b.loginId) || a.setName.localeCompare(b.setName));
}

function missedItems(events: readonly LoggedEvent[]): MissedItem[] {
  const missed = new Map<
    string,
    { item: string; kind: MissedItem['kind']; students: Set<number> }
  >();
  const note = (kind: MissedItem['kind'], item: string, userId: number): void => {
    // The kind is part of the key so that a question and a word with the same text are counted
    // apart.
    const key = `${kind}:${item}`;
    const entry = missed.get(key) ?? { item, kind, students: new Set<number>() };
    entry.students.add(userId);
    missed.set(key, entry);
  };
  for (const { userId, event } of events) {
    if (event.type === 'quizFinished')
      for (const m of event.missed) note('question', m.question, userId);
    if (event.type === 'spellingWord' && !event.right) note('word', event.entry, userId);
  }
  return [...missed.values()]
    .map((m) => ({ item: m.item, kind: m.kind, students: m.students.size }))
    .sort((a, b) => b.students - a.students || a.item.localeCompare(b.item));
}

/** Per set: the questions and words missed most, with how many of the school's students missed each. */
export async function setMisses(
  store: ServiceStore,
  schoolId: number,
  dataSetId: number,
): Promise<MissedItem[]> {
  return missedItems(
    await eventsOf(store, schoolId, { sql: 'AND e.data_set_id = ?', params: [dataSetId] }),
  );
}

/** Per student: quiz scores over time and what they missed. */
export async function studentProgress(
  store: ServiceStore,
  schoolId: number,
  studentId: number,
): Promise<{ student: Student; scores: ScorePoint[]; missed: MissedItem[] }> {
  // The id is looked up among the students listed for this school, so any other id ends in the not
  // found error before events are read.
  const student = (await listStudents(store, schoolId)).find((s) => s.id === studentId);
  if (student === undefined) throw notFound('student');
  const events = await eventsOf(store, schoolId, { sql: 'AND e.user_id = ?', params: [studentId] });
  const names = await setNames(store);
  const scores: ScorePoint[] = [];
  // Scores keep the order of the query, oldest first, with one point per finished quiz, repeats of
  // a set included.
  for (const { event } of events) {
    if (event.type !== 'quizFinished') continue;
    scores.push({
      at: event.at,
      dataSetId: event.dataSetId,
      setName: names.get(event.dataSetId) ?? `Set ${event.dataSetId}`,
      score: event.score,
    });
  }
  return { student, scores, missed: missedItems(events) };
}
