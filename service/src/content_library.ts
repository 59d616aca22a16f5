import { createHash } from 'node:crypto';
import type { Subject } from './accounts';
import { prepareBody, type PreparedBody } from './prepared_body';
import type { ServiceDatabase } from './service_database';
import type { StoreVersion } from './store_version';

/** Who is asking: a visitor sees demonstration sets, a user the sets of its subjects. */
export type Viewer =
  { readonly kind: 'visitor' } | { readonly kind: 'user'; readonly userId: number };

export interface StoredAttachment {
  readonly name: string;
  /** The file's name in the content folder (its content hash and extension). */
  readonly blob: string;
}

/** One data set as an import hands it over: already validated. */
export interface DataSetContent {
  readonly id: number;
  readonly subjectId: number;
  readonly name: string;
  /** The wire spelling, e.g. "STUDY". */
  readonly type: string;
  readonly demo: boolean;
  readonly attachments: readonly StoredAttachment[];
  /** The content model document as compact JSON. */
  readonly modelText: string;
}

/** A stored data set as an export writes it back out. */
export interface StoredDataSet extends DataSetContent {
  readonly updatedAt: string;
}

export type ImportOutcome = 'added' | 'updated' | 'unchanged';

export interface DataSetSummary {
  readonly id: number;
  readonly subjectKey: string;
  readonly name: string;
  readonly type: string;
  readonly demo: boolean;
  readonly updatedAt: string;
  readonly attachments: number;
}

interface DataSetRow {
  id: number;
  subject_id: number;
  name: string;
  type: string;
  demo: number;
  updated_at: string;
  attachments: string;
}

const visible = `
  FROM data_sets d JOIN subjects s ON s.id = d.subject_id
  WHERE s.key = @dataKey AND (
    (@userId IS NULL AND d.demo = 1) OR
    (@userId IS NOT NULL AND d.demo = 0 AND EXISTS (
      SELECT 1 FROM user_subjects us WHERE us.user_id = @userId AND us.subject_id = d.subject_id)))`;

function userIdOf(viewer: Viewer): number | null {
  return viewer.kind === 'user' ? viewer.userId : null;
}

function digestOf(content: DataSetContent): string {
  const { subjectId, name, type, demo, attachments, modelText } = content;
  return createHash('sha256')
    .update(JSON.stringify([subjectId, name, type, demo, attachments, modelText]))
    .digest('hex');
}

/** What one viewer may see under one data key: the list document and the ids in it. */
interface View {
  readonly list: PreparedBody;
  readonly ids: ReadonlySet<number>;
}

// Bounds for what requests can make the caches hold.
const maxViews = 1000;
const maxCachedDocumentBytes = 64 * 1024 * 1024;

/** The data sets, their content documents and their attachments' whereabouts. */
export class ContentLibrary {
  readonly #list;
  readonly #modelById;
  readonly #attachment;
  // Views by user id (0 for visitors) and data key, and documents by data set id, encoded
  // for sending; valid while the store is unchanged.
  readonly #views = new Map<number, Map<string, View>>();
  #viewCount = 0;
  readonly #documents = new Map<number, PreparedBody>();
  #documentBytes = 0;
  #generation = -1;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly version: StoreVersion,
  ) {
    type Params = { dataKey: string; userId: number | null };
    this.#list = db.prepare<Params, DataSetRow>(
      `SELECT d.id, d.subject_id, d.name, d.type, d.demo, d.updated_at, d.attachments ${visible}
       ORDER BY d.name, d.id`,
    );
    this.#modelById = db.prepare<[number], { model: string }>(
      'SELECT model FROM data_sets WHERE id = ?',
    );
    this.#attachment = db.prepare<Params & { id: number; name: string }, { blob: string }>(
      `SELECT a.blob FROM attachments a WHERE a.data_set_id = @id AND a.name = @name
       AND EXISTS (SELECT 1 ${visible} AND d.id = @id)`,
    );
  }

  /** The data set list document for `dataKey` as the viewer may see it. */
  listDocument(dataKey: string, viewer: Viewer): PreparedBody {
    return this.#view(dataKey, viewer).list;
  }

  /** The content document of data set `id` under `dataKey`, if the viewer may see it. */
  modelDocument(dataKey: string, id: number, viewer: Viewer): PreparedBody | undefined {
    if (!this.#view(dataKey, viewer).ids.has(id)) return undefined;
    const cached = this.#documents.get(id);
    if (cached !== undefined) return cached;
    const row = this.#modelById.get(id);
    if (row === undefined) return undefined;
    const document = prepareBody(row.model);
    if (this.#documentBytes + document.bytes.length <= maxCachedDocumentBytes) {
      this.#documents.set(id, document);
      this.#documentBytes += document.bytes.length;
    }
    return document;
  }

  #view(dataKey: string, viewer: Viewer): View {
    const generation = this.version.generation();
    if (generation !== this.#generation) {
      this.#forget();
      this.#generation = generation;
    }
    const userKey = viewer.kind === 'user' ? viewer.userId : 0;
    const known = this.#views.get(userKey)?.get(dataKey);
    if (known !== undefined) return known;
    const view = this.#buildView(dataKey, viewer);
    if (this.#viewCount >= maxViews) this.#forget();
    let byKey = this.#views.get(userKey);
    if (byKey === undefined) {
      byKey = new Map();
      this.#views.set(userKey, byKey);
    }
    byKey.set(dataKey, view);
    this.#viewCount++;
    return view;
  }

  #forget(): void {
    this.#views.clear();
    this.#viewCount = 0;
    this.#documents.clear();
    this.#documentBytes = 0;
  }

  #buildView(dataKey: string, viewer: Viewer): View {
    const rows = this.#list.all({ dataKey, userId: userIdOf(viewer) });
    const items = rows.map(
      (r) =>
        `{"id":${r.id},"subjectId":${r.subject_id},"name":${JSON.stringify(r.name)},` +
        `"updatedAt":"${r.updated_at}","demo":${r.demo === 1 ? 'true' : 'false'},` +
        `"type":${JSON.stringify(r.type)},"attachments":${r.attachments}}`,
    );
    return { list: prepareBody(`[${items.join(',')}]`), ids: new Set(rows.map((r) => r.id)) };
  }

  attachmentBlob(dataKey: string, id: number, name: string, viewer: Viewer): string | undefined {
    return this.#attachment.get({ dataKey, id, name, userId: userIdOf(viewer) })?.blob;
  }

  subjectIds(): Set<number> {
    return new Set(
      this.db
        .prepare<[], { id: number }>('SELECT id FROM subjects')
        .all()
        .map((r) => r.id),
    );
  }

  /** Every stored subject's id by its key. */
  subjectIdsByKey(): Map<string, number> {
    return new Map(
      this.db
        .prepare<[], { id: number; key: string }>('SELECT id, key FROM subjects')
        .all()
        .map((r) => [r.key, r.id]),
    );
  }

  referencedBlobs(): Set<string> {
    return new Set(
      this.db
        .prepare<[], { blob: string }>('SELECT DISTINCT blob FROM attachments')
        .all()
        .map((r) => r.blob),
    );
  }

  subjects(): Subject[] {
    return this.db
      .prepare<[], Subject>('SELECT id, key, type, name FROM subjects ORDER BY id')
      .all();
  }

  /** Data set `id` with its model text and its attachments' stored files, in the listed order. */
  storedDataSet(id: number): StoredDataSet | undefined {
    const row = this.db
      .prepare<[number], DataSetRow & { model: string }>(
        `SELECT id, subject_id, name, type, demo, updated_at, attachments, model
         FROM data_sets WHERE id = ?`,
      )
      .get(id);
    if (row === undefined) return undefined;
    const blobs = new Map(
      this.db
        .prepare<[number], StoredAttachment>(
          'SELECT name, blob FROM attachments WHERE data_set_id = ?',
        )
        .all(id)
        .map((a) => [a.name, a.blob]),
    );
    const names = JSON.parse(row.attachments) as string[];
    return {
      id: row.id,
      subjectId: row.subject_id,
      name: row.name,
      type: row.type,
      demo: row.demo === 1,
      updatedAt: row.updated_at,
      modelText: row.model,
      attachments: names.map((name): StoredAttachment => {
        const blob = blobs.get(name);
        if (blob === undefined) {
          throw new Error(
            `Data set ${id} lists the attachment "${name}", but the store has no file for it.`,
          );
        }
        return { name, blob };
      }),
    };
  }

  summaries(): DataSetSummary[] {
    return this.db
      .prepare<[], DataSetRow & { key: string }>(
        `SELECT d.id, d.subject_id, d.name, d.type, d.demo, d.updated_at, d.attachments, s.key
         FROM data_sets d JOIN subjects s ON s.id = d.subject_id ORDER BY s.key, d.demo DESC, d.name`,
      )
      .all()
      .map((r) => ({
        id: r.id,
        subjectKey: r.key,
        name: r.name,
        type: r.type,
        demo: r.demo === 1,
        updatedAt: r.updated_at,
        attachments: (JSON.parse(r.attachments) as unknown[]).length,
      }));
  }

  /**
   * Stores subjects and data sets in one transaction. A data set whose content differs from the
   * stored one gets a new `updatedAt`, strictly later than the stored one, so apps reload it;
   * an unchanged one keeps its record as it was.
   */
  save(
    subjects: readonly Subject[],
    dataSets: readonly DataSetContent[],
    now: Date,
  ): ImportOutcome[] {
    return this.db.transaction(() => {
      for (const subject of subjects) {
        const holder = this.db
          .prepare<[string], { id: number }>('SELECT id FROM subjects WHERE key = ?')
          .get(subject.key);
        if (holder && holder.id !== subject.id) {
          throw new Error(
            `Subject key "${subject.key}" belongs to subject ${holder.id} already, not ${subject.id}.`,
          );
        }
        this.db
          .prepare(
            `INSERT INTO subjects (id, key, type, name) VALUES (@id, @key, @type, @name)
             ON CONFLICT (id) DO UPDATE SET key = excluded.key, type = excluded.type, name = excluded.name`,
          )
          .run(subject);
      }
      const read = this.db.prepare<[number], { digest: string; updated_at: string }>(
        'SELECT digest, updated_at FROM data_sets WHERE id = ?',
      );
      return dataSets.map((content): ImportOutcome => {
        const digest = digestOf(content);
        const stored = read.get(content.id);
        if (stored?.digest === digest) return 'unchanged';
        const storedMs = stored ? Date.parse(stored.updated_at) : Number.NEGATIVE_INFINITY;
        const updatedAt = new Date(Math.max(now.getTime(), storedMs + 1)).toISOString();
        this.db.prepare('DELETE FROM attachments WHERE data_set_id = ?').run(content.id);
        this.db
          .prepare(
            `INSERT INTO data_sets (id, subject_id, name, type, demo, updated_at, attachments, model, digest)
             VALUES (@id, @subjectId, @name, @type, @demo, @updatedAt, @attachments, @model, @digest)
             ON CONFLICT (id) DO UPDATE SET subject_id = excluded.subject_id, name = excluded.name,
               type = excluded.type, demo = excluded.demo, updated_at = excluded.updated_at,
               attachments = excluded.attachments, model = excluded.model, digest = excluded.digest`,
          )
          .run({
            id: content.id,
            subjectId: content.subjectId,
            name: content.name,
            type: content.type,
            demo: content.demo ? 1 : 0,
            updatedAt,
            attachments: JSON.stringify(content.attachments.map((a) => a.name)),
            model: content.modelText,
            digest,
          });
        const addAttachment = this.db.prepare(
          'INSERT INTO attachments (data_set_id, name, blob) VALUES (?, ?, ?)',
        );
        for (const a of content.attachments) addAttachment.run(content.id, a.name, a.blob);
        return stored ? 'updated' : 'added';
      });
    })();
  }
}
