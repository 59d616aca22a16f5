/*
 * Keeps the question sets a school makes for itself, from creation through publishing and renaming
 * to retirement. A set lives in two places: its content in data_sets, and its school, state and
 * audience in console_sets, with one console_set_classes row per class it is published to. Changes
 * to an existing set first look it up through setOf, which ties the id to the actor's school, and
 * then write the change and its audit entry in one store.write. Creation instead runs through a
 * queue, because it picks the id itself and spans several separate writes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  deliverPack,
  newDocument,
  packFromSpokenWords,
  tableTypes,
  type NewDataSet,
} from '../content_commands';
import type { PackContents } from '../pack_writer';
import type { ServiceData } from '../service_context';
import { SerialQueue } from '../store/serial_queue';
import type { SqlSession } from '../store/sql_database';
import { intField, textField } from '../store/sql_row';
import { audit, type Actor } from './audit_log';
import { ConsoleError, notFound } from './console_errors';
import { textProblem } from './roster_entry';
import type { MadeSet } from './set_sources';
import type { UploadedFile } from './uploaded_table';

export type SetState = 'draft' | 'published' | 'retired';

/** Who a set is published to: the whole school, or the students of some classes. */
export type Audience =
  | { readonly audience: 'school' }
  | { readonly audience: 'classes'; readonly classes: readonly string[] };

export interface SchoolSet {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly state: SetState;
  readonly audience: 'school' | 'classes';
  readonly classes: readonly string[];
  readonly source: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/**
 * The name is trimmed before it is checked, so one made of spaces counts as empty and is refused.
 * Callers must store the returned value, not the one they passed in.
 */
function checkName(name: string): string {
  const trimmed = name.trim();
  const problem = textProblem(trimmed, true);
  if (problem !== undefined) throw new ConsoleError(400, `The set's name ${problem}.`);
  return trimmed;
}

function checkAudience(audience: Audience): Audience {
  if (audience.audience === 'school') return audience;
  // Trimming comes before the Set, so "7a" and " 7a " become one class and writeAudience inserts
  // no duplicate row.
  const classes = [...new Set(audience.classes.map((c) => c.trim()))];
  // This catches an empty list only; a list holding one blank name has length 1 and is refused by
  // the loop below.
  if (classes.length === 0) throw new ConsoleError(400, 'Choose at least one class to publish to.');
  for (const c of classes) {
    const problem = textProblem(c, true);
    if (problem !== undefined) throw new ConsoleError(400, `A class name ${problem}.`);
  }
  return { audience: 'classes', classes };
}

export async function listSets(data: ServiceData, schoolId: number): Promise<SchoolSet[]> {
  const rows = await data.store.sql.rows(
    `SELECT cs.data_set_id, d.name, d.type, d.updated_at, cs.state, cs.audience, cs.source, cs.created_at
     FROM console_sets cs JOIN data_sets d ON d.id = cs.data_set_id
     WHERE cs.school_id = ? ORDER BY d.name, d.id`,
    [schoolId],
  );
  // The classes are read by a second query, so the first keeps one row per set however many
  // classes it has. Their order by name carries over into each set's list.
  const classRows = await data.store.sql.rows(
    `SELECT c.data_set_id, c.class_name FROM console_set_classes c
     JOIN console_sets cs ON cs.data_set_id = c.data_set_id WHERE cs.school_id = ?
     ORDER BY c.class_name`,
    [schoolId],
  );
  const classes = new Map<number, string[]>();
  for (const r of classRows) {
    const id = intField(r, 'data_set_id');
    classes.set(id, [...(classes.get(id) ?? []), textField(r, 'class_name')]);
  }
  return rows.map((r) => {
    const id = intField(r, 'data_set_id');
    // Text other than the two states tested below reads as a draft, so an unknown state is not
    // shown as published.
    const state = textField(r, 'state');
    return {
      id,
      name: textField(r, 'name'),
      type: textField(r, 'type'),
      state: state === 'published' || state === 'retired' ? state : 'draft',
      audience: textField(r, 'audience') === 'classes' ? 'classes' : 'school',
      classes: classes.get(id) ?? [],
      source: textField(r, 'source'),
      createdAt: textField(r, 'created_at'),
      updatedAt: textField(r, 'updated_at'),
    };
  });
}

/**
 * This is the school check for publishing, renaming and retiring, whose UPDATE statements go by id
 * alone. Call it before any of those writes; a set of another school is reported as not found.
 */
async function setOf(data: ServiceData, schoolId: number, id: number): Promise<SchoolSet> {
  const found = (await listSets(data, schoolId)).find((s) => s.id === id);
  if (found === undefined) throw notFound('set');
  return found;
}

/**
 * Replaces the audience instead of adding to it. The old class rows are deleted for a whole-school
 * audience too, so none are left over from an earlier publication. Call it inside the write that
 * sets the state, so that both change together.
 */
async function writeAudience(session: SqlSession, id: number, audience: Audience): Promise<void> {
  await session.run('UPDATE console_sets SET audience = ? WHERE data_set_id = ?', [
    audience.audience,
    id,
  ]);
  await session.run('DELETE FROM console_set_classes WHERE data_set_id = ?', [id]);
  if (audience.audience === 'classes') {
    for (const c of audience.classes) {
      await session.run('INSERT INTO console_set_classes (data_set_id, class_name) VALUES (?, ?)', [
        id,
        c,
      ]);
    }
  }
}

const describe = (audience: Audience): string =>
  audience.audience === 'school' ? 'the whole school' : `classes ${audience.classes.join(', ')}`;

async function withScratch<T>(task: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-console-set-'));
  try {
    // The await matters: returning the bare promise would run the finally block, and delete the
    // directory, while the task was still working in it.
    return await task(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A spoken word list: the upload's words spoken as `speak-words` speaks a file's. */
function spokenPack(
  data: ServiceData,
  file: UploadedFile,
  wanted: NewDataSet,
  work: string,
  now: Date,
): Promise<PackContents> {
  // The file gets a fixed name in the scratch directory, so the name of the upload plays no part
  // in the path.
  const path = join(work, 'words.txt');
  writeFileSync(path, file.bytes);
  return packFromSpokenWords(data.library, path, wanted, work, now);
}

// Sets made here take the next free id one after another; a command-line import of a new id at
// the same moment could still take it, which the outcome check below refuses to hide.
const making = new SerialQueue();

/**
 * Stores a made set for the school, published at once when `audience` is given. Its console
 * record is written first, so that the set is never listed for every student meanwhile.
 */
export function createSet(
  data: ServiceData,
  actor: Actor,
  made: MadeSet,
  name: string,
  source: string,
  audience: Audience | undefined,
  now: Date,
): Promise<SchoolSet> {
  // Both checks run before the job is queued, so a bad name or audience takes no id and writes
  // nothing. They throw directly instead of rejecting the promise, which looks the same to a
  // caller that awaits the call in an async function.
  const setName = checkName(name);
  const publish = audience && checkAudience(audience);
  return making.run(async () => {
    const stored = await data.library.summaries();
    const [row] = await data.store.sql.rows('SELECT MAX(data_set_id) AS top FROM console_sets');
    const top = row?.top === null || row?.top === undefined ? 0 : intField(row, 'top');
    // One above the highest id in either place. With stored sets 3 and 9 and a console record 11
    // the new id is 12; with nothing stored it is 1. Console records count as well, since one may
    // exist before its data set does.
    const id = Math.max(top, ...stored.map((d) => d.id)) + 1;
    await data.store.write(async (session) => {
      await session.run(
        `INSERT INTO console_sets (data_set_id, school_id, state, audience, source, created_at)
         VALUES (?, ?, ?, 'school', ?, ?)`,
        [
          id,
          actor.schoolId,
          publish === undefined ? 'draft' : 'published',
          source,
          now.toISOString(),
        ],
      );
      if (publish !== undefined) await writeAudience(session, id, publish);
      await audit(
        session,
        actor,
        'Made a set',
        `${setName}${publish === undefined ? '' : `, published to ${describe(publish)}`}`,
        now,
      );
    });
    try {
      const wanted = {
        name: setName,
        subjectKey: undefined,
        id,
        demo: false,
        schoolCode: actor.schoolCode,
      };
      const [imported] = await withScratch(async (work) => {
        const pack =
          made.kind === 'spoken'
            ? await spokenPack(data, made.file, wanted, work, now)
            : await newDocument(data.library, wanted, tableTypes[made.kind], made.model, now);
        return deliverPack(data, pack, { out: undefined, import: true }, now);
      });
      // Any outcome but 'added' means the id was not free when the pack arrived, so the set found
      // under it may not be this one.
      if (imported?.outcome !== 'added') {
        throw new Error(
          `Data set ${id} was stored by another import meanwhile; make the set again.`,
        );
      }
    } catch (error) {
      // Undoes the record written above. If it stayed after another import took the id, listSets
      // would join the two and show that import's set as this school's.
      await data.store.sql.run('DELETE FROM console_sets WHERE data_set_id = ?', [id]);
      throw error;
    }
    return setOf(data, actor.schoolId, id);
  });
}

/**
 * The current state is not tested: a draft, a published set and a retired one all end up
 * published. Publishing again replaces the earlier audience.
 */
export async function publishSet(
  data: ServiceData,
  actor: Actor,
  id: number,
  audience: Audience,
  now: Date,
): Promise<void> {
  const set = await setOf(data, actor.schoolId, id);
  const checked = checkAudience(audience);
  await data.store.write(async (session) => {
    await session.run("UPDATE console_sets SET state = 'published' WHERE data_set_id = ?", [id]);
    await writeAudience(session, id, checked);
    await audit(session, actor, 'Published a set', `${set.name} to ${describe(checked)}`, now);
  });
}

export async function renameSet(
  data: ServiceData,
  actor: Actor,
  id: number,
  name: string,
  now: Date,
): Promise<void> {
  const set = await setOf(data, actor.schoolId, id);
  const setName = checkName(name);
  // The time must move forward even if the clock has not, so that a rename always shows as newer.
  // If the stored time ends in .500 and now is .200 of the same second, the result is .501.
  const updatedAt = new Date(Math.max(now.getTime(), Date.parse(set.updatedAt) + 1)).toISOString();
  await data.store.write(async (session) => {
    // The digest no longer matches: an import of the old pack counts as a change again.
    await session.run("UPDATE data_sets SET name = ?, updated_at = ?, digest = '' WHERE id = ?", [
      setName,
      updatedAt,
      id,
    ]);
    await audit(session, actor, 'Renamed a set', `${set.name} → ${setName}`, now);
  });
}

/** Retires a set: it leaves every list, so devices drop it at their next sync. */
export async function retireSet(
  data: ServiceData,
  actor: Actor,
  id: number,
  now: Date,
): Promise<void> {
  const set = await setOf(data, actor.schoolId, id);
  await data.store.write(async (session) => {
    // Only the state changes; the audience and class rows stay. listSets does not filter by state,
    // so the console goes on showing the set, marked as retired.
    await session.run("UPDATE console_sets SET state = 'retired' WHERE data_set_id = ?", [id]);
    await audit(session, actor, 'Retired a set', set.name, now);
  });
}
