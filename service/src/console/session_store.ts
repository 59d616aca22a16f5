/*
 * Stores login sessions in the database behind the callback interface that Fastify's session
 * plugin expects. The public methods turn the promises of #save and #load into callbacks. Expiry
 * is worked out when a session is saved and kept in its row; loading only compares that time with
 * the clock. A row is found by the hash of its session id, so each access has to go through keyOf.
 */
import { createHash } from 'node:crypto';
import type { Session } from 'fastify';
import type { ServiceStore } from '../store/service_store';
import { intField, textField } from '../store/sql_row';

type Callback = (error?: unknown) => void;

// Only a hash of the session id is kept, so the store's rows cannot be replayed as cookies.
const keyOf = (sessionId: string): string => createHash('sha256').update(sessionId).digest('hex');

/**
 * A session without a generation in its metadata is identified by its own id, so compareAndSet has
 * a value to compare in either case.
 */
const generationOf = (session: unknown, sessionId: string): string => {
  const meta = (session as { __fastifySessionMetadata?: { generation?: unknown } })
    .__fastifySessionMetadata;
  return typeof meta?.generation === 'string' ? meta.generation : sessionId;
};

export interface SessionTimes {
  readonly idleMs: number;
  readonly lifetimeMs: number;
  readonly now: () => number;
}

/** When a session ends: at its idle timeout from its last use, and never after its lifetime. */
export function sessionExpiry(session: Session, times: SessionTimes): number {
  // With a lifetime of 8 hours and an idle limit of 30 minutes, a session started at 9:00 and last
  // used at 16:45 ends at 17:00, not 17:15. Missing times count as a session starting now.
  const started = session.startedMs ?? times.now();
  const seen = session.seenMs ?? started;
  return Math.min(started + times.lifetimeMs, seen + times.idleMs);
}

/**
 * The code lets a caller tell a session that has ended from a failure of the database.
 */
function ended(error: string): Error & { code: string } {
  return Object.assign(new Error(error), { code: 'ENOENT' });
}

/**
 * The console's sessions in the service's store, so that every node knows them and logout
 * ends one everywhere. A session past its expiry is gone.
 */
export class ConsoleSessionStore {
  constructor(
    private readonly store: ServiceStore,
    private readonly times: SessionTimes,
  ) {}

  set(sessionId: string, session: Session, callback: Callback): void {
    // The callback is the second argument of then, not a later catch, so an error thrown by the
    // callback itself does not call it again.
    this.#save(sessionId, session).then(() => {
      callback();
    }, callback);
  }

  get(sessionId: string, callback: (error: unknown, result?: Session | null) => void): void {
    this.#load(sessionId).then(
      (session) => {
        callback(null, session ?? null);
      },
      (error: unknown) => {
        callback(error);
      },
    );
  }

  compareAndSet(sessionId: string, expected: string, session: Session, callback: Callback): void {
    this.#load(sessionId)
      .then(async (stored) => {
        if (stored === undefined || generationOf(stored, sessionId) !== expected) {
          throw ended('The session does not exist or has changed');
        }
        await this.#save(sessionId, session);
      })
      .then(() => {
        callback();
      }, callback);
  }

  destroy(sessionId: string, callback: Callback): void {
    this.store.sql.run('DELETE FROM console_sessions WHERE id = ?', [keyOf(sessionId)]).then(() => {
      callback();
    }, callback);
  }

  /** Ends every session of a coach (a new passcode, a removed coach). */
  async endSessionsOf(coachId: number): Promise<void> {
    await this.store.sql.run('DELETE FROM console_sessions WHERE coach_id = ?', [coachId]);
  }

  async #save(sessionId: string, session: Session): Promise<void> {
    const now = this.times.now();
    const data = JSON.stringify(session);
    // Each save also clears out all expired sessions, including those nobody asks for again.
    await this.store.sql.run('DELETE FROM console_sessions WHERE expires_at_ms <= ?', [now]);
    await this.store.sql.run(
      `INSERT INTO console_sessions (id, coach_id, data, expires_at_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET coach_id = excluded.coach_id, data = excluded.data,
         expires_at_ms = excluded.expires_at_ms`,
      [keyOf(sessionId), session.coachId ?? null, data, sessionExpiry(session, this.times)],
    );
  }

  async #load(sessionId: string): Promise<Session | undefined> {
    const [row] = await this.store.sql.rows(
      'SELECT data, expires_at_ms FROM console_sessions WHERE id = ?',
      [keyOf(sessionId)],
    );
    if (row === undefined) return undefined;
    // A session ends at the exact millisecond of its expiry, the same limit as in the sweep in
    // #save.
    if (intField(row, 'expires_at_ms') <= this.times.now()) {
      await this.store.sql.run('DELETE FROM console_sessions WHERE id = ?', [keyOf(sessionId)]);
      return undefined;
    }
    return JSON.parse(textField(row, 'data')) as Session;
  }
}
