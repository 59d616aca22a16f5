import { liveQuery } from 'dexie';
import type { DataDb } from '../data_db';
import type { IndexValue } from '../db/collection';
import { ProgressEventRecord } from '../models/progress_event_record';
import type { Stream } from '../stream';
import type { ProgressEvent, ProgressEventEnvelope } from './progress_event';

/** Events of the log in time order; events of one instant keep the order they were stored in. */
function byTime(a: ProgressEventRecord, b: ProgressEventRecord): number {
  return a.at < b.at ? -1 : a.at > b.at ? 1 : a.id - b.id;
}

/** A new event's id: a random (version 4) UUID. */
export function newEventId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Outside secure contexts (a school's plain-HTTP address) randomUUID is missing.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The envelope of a new event on `dataSetId`, made now. */
export function newEnvelope(dataSetId: number, at: Date = new Date()): ProgressEventEnvelope {
  return { id: newEventId(), dataSetId, at: at.toISOString() };
}

/**
 * The device's progress log (its outbox): every event the app records, appended in the write
 * transaction of the record it belongs to, with whether the service holds it yet. Events of the
 * current login carry no owner; when another login takes the device, the previous login's
 * events not uploaded yet are set aside under its owner name until it logs in again.
 */
export class ProgressLog {
  readonly #appendListeners = new Set<() => void>();

  constructor(readonly db: DataDb) {}

  /**
   * Runs `listener` after every write of this tab that appended events; returns the
   * unsubscribe. Far cheaper than watching the pending count, which reads the whole log again
   * after every change (each uploaded batch among them).
   */
  onAppended(listener: () => void): () => void {
    this.#appendListeners.add(listener);
    return () => {
      this.#appendListeners.delete(listener);
    };
  }

  /** Tells the listeners that a write appended events (see `onAppended`). */
  announceAppended(): void {
    // On the next task: the write may sit inside a caller's transaction, which must commit
    // before an upload reads the log, and the upload must not join it.
    setTimeout(() => {
      for (const listener of [...this.#appendListeners]) listener();
    }, 0);
  }

  /** Appends events inside the running write transaction. */
  async append(events: readonly ProgressEvent[]): Promise<void> {
    if (events.length === 0) return;
    const records: ProgressEventRecord[] = [];
    for (const event of events) {
      const dataSet = await this.db.dataSets.getByDataSetId(event.dataSetId);
      // Events on demonstration sets are kept for the device only.
      const demo = dataSet?.demo ?? false;
      records.push(ProgressEventRecord.of(event, { demo, owner: currentOwner, uploaded: false }));
    }
    await this.db.progressEvents.putAll(records);
  }

  async #current(): Promise<ProgressEventRecord[]> {
    return this.db.progressEvents.filter().equalTo('owner', currentOwner).findAll();
  }

  /** Every stored event of the current login and of the demonstration sets, in time order. */
  async events(): Promise<ProgressEvent[]> {
    return (await this.#current()).sort(byTime).map((r) => r.event);
  }

  /** The events now and after every change of the log. */
  watchEvents(): Stream<readonly ProgressEvent[]> {
    return liveQuery(() => this.events());
  }

  /** The current login's events that the service does not hold yet, in the order stored. */
  async pending(): Promise<ProgressEventRecord[]> {
    return (await this.#current()).filter((r) => !r.demo && !r.uploaded);
  }

  /** How many of the current login's events the service does not hold yet, now and after. */
  watchPendingCount(): Stream<number> {
    return liveQuery(async () => (await this.pending()).length);
  }

  /** Marks these records as held by the service. */
  async markUploaded(records: readonly ProgressEventRecord[]): Promise<void> {
    const ids = new Set(records.map((r) => r.id));
    await this.db.writeTxn(async () => {
      // Read again inside the transaction: a change of login may have set them aside meanwhile.
      const stored = (await this.db.progressEvents.getAll([...ids])).filter(
        (r): r is ProgressEventRecord => r !== undefined,
      );
      for (const record of stored) record.uploaded = true;
      await this.db.progressEvents.putAll(stored);
    });
  }

  /**
   * Adds events downloaded from the service (held there already) that the log does not have,
   * inside the running write transaction; the events that were new.
   */
  async addDownloaded(events: readonly ProgressEvent[]): Promise<ProgressEvent[]> {
    const known = await this.#knownIds(events.map((e) => e.id));
    const fresh = events.filter((e) => {
      if (known.has(e.id)) return false;
      known.add(e.id);
      return true;
    });
    await this.db.progressEvents.putAll(
      fresh.map((e) =>
        ProgressEventRecord.of(e, { demo: false, owner: currentOwner, uploaded: true }),
      ),
    );
    return fresh;
  }

  /**
   * Which of `ids` the log holds. A page is small next to a long log: its ids are looked up one
   * by one in the index. A download as large as the log reads the index's keys in one go.
   */
  async #knownIds(ids: readonly string[]): Promise<Set<IndexValue>> {
    const { progressEvents } = this.db;
    if (ids.length * lookupsPerKeyRead < (await progressEvents.count())) {
      return progressEvents.indexedValues('eventId', ids);
    }
    const keys = await progressEvents.table().orderBy('eventId').keys();
    return new Set(keys.filter((key): key is string => typeof key === 'string'));
  }

  /**
   * Another login takes the device (inside a write transaction): the current login's uploaded
   * events go, those not uploaded yet are kept under `previous`, and `next`'s own kept events
   * become current again.
   */
  async handOver(previous: string, next: string): Promise<void> {
    const { progressEvents } = this.db;
    const current = (await this.#current()).filter((r) => !r.demo);
    await progressEvents.deleteAll(current.filter((r) => r.uploaded).map((r) => r.id));
    const kept = current.filter((r) => !r.uploaded);
    for (const record of kept) record.owner = previous;
    const returning = await progressEvents.filter().equalTo('owner', next).findAll();
    for (const record of returning) record.owner = currentOwner;
    await progressEvents.putAll([...kept, ...returning]);
  }

  /** How many events of the current login the service does not hold yet. */
  async pendingCount(): Promise<number> {
    return (await this.pending()).length;
  }
}

/** A lookup in the index costs about as much as reading this many of its keys in a row. */
const lookupsPerKeyRead = 3;

/** The owner mark of the current login's events. */
const currentOwner = '';
