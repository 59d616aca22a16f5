import type { ServiceStore } from '../store/service_store';
import { intField, optionalTextField, textField } from '../store/sql_row';

/** A set the school's students can see, or saw until it was retired, for the progress views. */
export interface SeenSet {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  /** Made in this school's console (else an imported pack). */
  readonly madeHere: boolean;
  readonly retired: boolean;
}

/**
 * Every set that a student of the school may see: the packs imported for every school or for this
 * one, in a subject one of its students has (as the students' own lists are chosen), and the sets
 * made in this school's console once published, retired ones too, since their progress stays.
 */
export async function setsSeenBySchool(store: ServiceStore, schoolId: number): Promise<SeenSet[]> {
  const rows = await store.sql.rows(
    `SELECT d.id, d.name, d.type, cs.state FROM data_sets d
     LEFT JOIN console_sets cs ON cs.data_set_id = d.id
     WHERE d.demo = FALSE
       AND (d.every_school = TRUE OR d.school_id = ?)
       AND (cs.data_set_id IS NULL OR (cs.school_id = ? AND cs.state <> 'draft'))
       AND EXISTS (SELECT 1 FROM user_subjects us JOIN users u ON u.id = us.user_id
         WHERE u.school_id = ? AND us.subject_id = d.subject_id)
     ORDER BY d.name, d.id`,
    [schoolId, schoolId, schoolId],
  );
  return rows.map((r) => {
    const state = optionalTextField(r, 'state');
    return {
      id: intField(r, 'id'),
      name: textField(r, 'name'),
      type: textField(r, 'type'),
      madeHere: state !== undefined,
      retired: state === 'retired',
    };
  });
}
