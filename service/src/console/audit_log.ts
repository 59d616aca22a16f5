import type { ServiceStore } from '../store/service_store';
import type { SqlSession } from '../store/sql_database';
import { intField, textField } from '../store/sql_row';

/** Who is acting: a coach of a school. */
export interface Actor {
  readonly coachId: number;
  readonly schoolId: number;
  readonly schoolCode: string;
  readonly loginId: string;
}

export interface AuditEntry {
  readonly id: number;
  readonly coach: string;
  readonly action: string;
  readonly detail: string;
  readonly at: string;
}

/** Notes one change in the school's audit list, inside the change's own transaction. */
export async function audit(
  session: SqlSession,
  actor: Actor,
  action: string,
  detail: string,
  now: Date,
): Promise<void> {
  await session.run(
    'INSERT INTO console_audit (school_id, coach, action, detail, at) VALUES (?, ?, ?, ?, ?)',
    [actor.schoolId, actor.loginId, action, detail, now.toISOString()],
  );
}

/** The school's latest changes, newest first. */
export async function auditList(
  store: ServiceStore,
  schoolId: number,
  limit = 500,
): Promise<AuditEntry[]> {
  const rows = await store.sql.rows(
    'SELECT id, coach, action, detail, at FROM console_audit WHERE school_id = ? ORDER BY id DESC LIMIT ?',
    [schoolId, limit],
  );
  return rows.map((r) => ({
    id: intField(r, 'id'),
    coach: textField(r, 'coach'),
    action: textField(r, 'action'),
    detail: textField(r, 'detail'),
    at: textField(r, 'at'),
  }));
}
