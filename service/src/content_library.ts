import type { Subject } from './accounts';
import { defaultMaxDocumentBytes } from './content_pack';
import { prepareBody, type PreparedBody } from './prepared_body';
import type { DataSetListing, ServiceStore } from './store/service_store';

/**
 * Who is asking: a visitor sees demonstration sets, a user the sets of its subjects that are
 * for its school or for every school.
 */
export type Viewer =
  { readonly kind: 'visitor' } | { readonly kind: 'user'; readonly userId: number };

export interface StoredAttachment {
  readonly name: string;
  /** The blob's name in the store (its content hash and extension). */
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
  /** The code of the school whose students see it, or null when it is for every school. */
  readonly schoolCode: string | null;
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
  /** As in `DataSetContent`: null when it is for every school. */
  readonly schoolCode: string | null;
  readonly updatedAt: string;
  readonly attachments: number;
}

/** What one viewer may see under one data key: the list document and the ids in it. */
interface View {
  readonly list: PreparedBody;
  readonly ids: ReadonlySet<number>;
}

// Bounds for what requests can make the caches hold.
const maxViews = 1000;
// Room for two of the largest documents an import takes: one that did not fit would be read
// and compressed again for every request.
const maxCachedDocumentBytes = 2 * defaultMaxDocumentBytes;
const maxKnownAttachments = 100_000;

/**
 * The data sets, their content documents and their attachments' whereabouts, with the
 * documents prepared for sending kept until the store changes.
 */
export class ContentLibrary {
  // Views by user id (0 for visitors) and data key, and documents by data set id, encoded
  // for sending; valid while the store is unchanged.
  readonly #views = new Map<number, Map<string, View>>();
  #viewCount = 0;
  readonly #documents = new Map<number, PreparedBody>();
  #documentBytes = 0;
  // Blob names by data set id and attachment name, of sets some viewer may see.
  readonly #attachments = new Map<string, string>();
  // Moves on with every change, so that what was read across one is not kept.
  #generation = 0;

  constructor(private readonly store: ServiceStore) {}

  /** Called on every change of the store (of any node). */
  forget(): void {
    this.#generation++;
    this.#views.clear();
    this.#viewCount = 0;
    this.#documents.clear();
    this.#documentBytes = 0;
    this.#attachments.clear();
  }

  /** The data set list document for `dataKey` as the viewer may see it. */
  async listDocument(dataKey: string, viewer: Viewer): Promise<PreparedBody> {
    return (await this.#view(dataKey, viewer)).list;
  }

  /** The content document of data set `id` under `dataKey`, if the viewer may see it. */
  async modelDocument(
    dataKey: string,
    id: number,
    viewer: Viewer,
  ): Promise<PreparedBody | undefined> {
    if (!(await this.#view(dataKey, viewer)).ids.has(id)) return undefined;
    const cached = this.#documents.get(id);
    if (cached !== undefined) return cached;
    const generation = this.#generation;
    const model = await this.store.dataSetModel(id);
    if (model === undefined) return undefined;
    const document = prepareBody(model);
    if (
      generation === this.#generation &&
      this.#documentBytes + document.bytes.length <= maxCachedDocumentBytes
    ) {
      this.#documents.set(id, document);
      this.#documentBytes += document.bytes.length;
    }
    return document;
  }

  /** The ids of the data sets under `dataKey` that the viewer may see. */
  async visibleIds(dataKey: string, viewer: Viewer): Promise<ReadonlySet<number>> {
    return (await this.#view(dataKey, viewer)).ids;
  }

  /** The list document as `listDocument` gives it, when it is prepared already. */
  preparedListDocument(dataKey: string, viewer: Viewer): PreparedBody | undefined {
    return this.#knownView(dataKey, viewer)?.list;
  }

  /** The content document as `modelDocument` gives it, when it is prepared already. */
  preparedModelDocument(dataKey: string, id: number, viewer: Viewer): PreparedBody | undefined {
    return this.#knownView(dataKey, viewer)?.ids.has(id) === true
      ? this.#documents.get(id)
      : undefined;
  }

  #knownView(dataKey: string, viewer: Viewer): View | undefined {
    return this.#views.get(viewer.kind === 'user' ? viewer.userId : 0)?.get(dataKey);
  }

  async #view(dataKey: string, viewer: Viewer): Promise<View> {
    const known = this.#knownView(dataKey, viewer);
    if (known !== undefined) return known;
    const userKey = viewer.kind === 'user' ? viewer.userId : 0;
    const generation = this.#generation;
    const view = viewOf(await this.store.listDataSets(dataKey, viewer));
    if (generation !== this.#generation) return view;
    if (this.#viewCount >= maxViews) this.forget();
    let byKey = this.#views.get(userKey);
    if (byKey === undefined) {
      byKey = new Map();
      this.#views.set(userKey, byKey);
    }
    byKey.set(dataKey, view);
    this.#viewCount++;
    return view;
  }

  /**
   * The blob of an attachment, if the viewer may see its data set. Once known it is answered
   * from the prepared view, so that attachments are served while the store cannot be reached.
   */
  async attachmentBlob(
    dataKey: string,
    id: number,
    name: string,
    viewer: Viewer,
  ): Promise<string | undefined> {
    if (!(await this.#view(dataKey, viewer)).ids.has(id)) return undefined;
    const key = `${id}/${name}`;
    const known = this.#attachments.get(key);
    if (known !== undefined) return known;
    const generation = this.#generation;
    const blob = await this.store.attachmentBlob(dataKey, id, name, viewer);
    if (blob !== undefined && generation === this.#generation) {
      if (this.#attachments.size >= maxKnownAttachments) this.#attachments.clear();
      this.#attachments.set(key, blob);
    }
    return blob;
  }

  /** The blob as `attachmentBlob` gives it, when it is known already. */
  preparedAttachmentBlob(
    dataKey: string,
    id: number,
    name: string,
    viewer: Viewer,
  ): string | undefined {
    return this.#knownView(dataKey, viewer)?.ids.has(id) === true
      ? this.#attachments.get(`${id}/${name}`)
      : undefined;
  }

  subjectIds(): Promise<Set<number>> {
    return this.store.subjectIds();
  }

  subjects(): Promise<Subject[]> {
    return this.store.subjects();
  }

  /** Data set `id` with its model text and its attachments' blobs, in the listed order. */
  storedDataSet(id: number): Promise<StoredDataSet | undefined> {
    return this.store.storedDataSet(id);
  }

  summaries(): Promise<DataSetSummary[]> {
    return this.store.dataSetSummaries();
  }
}

function viewOf(rows: readonly DataSetListing[]): View {
  const items = rows.map(
    (r) =>
      `{"id":${r.id},"subjectId":${r.subjectId},"name":${JSON.stringify(r.name)},` +
      `"updatedAt":"${r.updatedAt}","demo":${r.demo ? 'true' : 'false'},` +
      `"type":${JSON.stringify(r.type)},"attachments":${JSON.stringify(r.attachments)}}`,
  );
  return { list: prepareBody(`[${items.join(',')}]`), ids: new Set(rows.map((r) => r.id)) };
}
