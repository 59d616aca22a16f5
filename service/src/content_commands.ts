import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { DataType, dataTypeJsonTexts } from 'quendel_data';
import type { Subject } from './accounts';
import type { ContentLibrary } from './content_library';
import { defaultMaxDocumentBytes, readContentPack } from './content_pack';
import { importPack, underWriterLock, type ImportedDataSet } from './pack_import';
import { documentText, writePack, type PackContents, type PackDocument } from './pack_writer';
import type { ServiceData } from './service_context';
import { speakWords } from './spoken_words';
import { checkSpeechTools, encodeMp3 } from './speech_tools';
import { readTable, TableError } from './table_file';
import {
  modelFromTable,
  nonStandardCharacters,
  type TableKind,
  type TableWarn,
} from './table_layouts';
import { readWordList } from './word_list_file';

/** What the operator says about a new data set. */
export interface NewDataSet {
  readonly name: string;
  /** The subject's key; by default the one subject of the kind's subject type. */
  readonly subjectKey: string | undefined;
  /** The data set's id; by default one more than the highest stored one. Give it to replace a set. */
  readonly id: number | undefined;
  readonly demo: boolean;
  /** The school whose students see it, or null for every school. */
  readonly schoolCode: string | null;
}

export const tableTypes: Record<TableKind, DataType> = {
  study: DataType.study,
  'number-sense': DataType.numberSense,
  vocab: DataType.spellingVocab,
  proofreading: DataType.spellingProofreading,
};

// The subject type a data type usually belongs to, for the default subject.
const subjectTypes: Record<DataType, string> = {
  [DataType.study]: 'academic',
  [DataType.numberSense]: 'academic',
  [DataType.spellingVocab]: 'spelling',
  [DataType.spellingProofreading]: 'spelling',
  [DataType.spellingPronounced]: 'spelling',
  [DataType.music]: 'music',
};

async function subjectFor(
  library: ContentLibrary,
  key: string | undefined,
  type: DataType,
): Promise<Subject> {
  const subjects = await library.subjects();
  const keys = subjects.map((s) => s.key).join(', ') || 'none; import a content pack first';
  if (key !== undefined) {
    const found = subjects.find((s) => s.key === key);
    if (found === undefined) throw new Error(`There is no subject "${key}" (known: ${keys}).`);
    return found;
  }
  const fitting = subjects.filter((s) => s.type === subjectTypes[type]);
  const [only] = fitting;
  if (only === undefined || fitting.length > 1) {
    throw new Error(`Give the subject with --subject <key> (known: ${keys}).`);
  }
  return only;
}

/** A pack of one new data set with the given content document. */
export async function newDocument(
  library: ContentLibrary,
  wanted: NewDataSet,
  type: DataType,
  model: unknown,
  now: Date,
  files: ReadonlyMap<string, string> = new Map(),
): Promise<PackContents> {
  const subject = await subjectFor(library, wanted.subjectKey, type);
  const id = wanted.id ?? Math.max(0, ...(await library.summaries()).map((d) => d.id)) + 1;
  const document: PackDocument = {
    stem: `data_set_${id}`,
    dataSet: {
      id,
      subjectId: subject.id,
      name: wanted.name,
      updatedAt: now.toISOString(),
      demo: wanted.demo,
      type: dataTypeJsonTexts.get(type) ?? '',
      attachments: [...files.keys()],
    },
    modelText: JSON.stringify(model, null, 2),
    files,
  };
  return { schoolCode: wanted.schoolCode, subjects: [subject], documents: [document] };
}

/** Where a made pack goes: a folder, an import into the store, or both. */
export interface PackTarget {
  readonly out: string | undefined;
  readonly import: boolean;
  /** Whether the set may replace a stored set of another kind. */
  readonly replaceKind?: boolean;
  /** The most bytes a data set's document may hold (the `maxDocumentBytes` setting). */
  readonly maxDocumentBytes?: number;
}

const subjectKey = /^[A-Za-z0-9_-]{1,64}$/;

/** Adds a subject (under the writer lock, as imports add them); resolves with its id. */
export function addSubject(
  data: ServiceData,
  wanted: { key: string; type: string; name: string; id: number | undefined },
): Promise<number> {
  if (!subjectKey.test(wanted.key)) {
    throw new Error('A subject key is 1 to 64 of A-Z, a-z, 0-9, _ and -.');
  }
  return underWriterLock(data.store, async () => {
    const subjects = await data.store.subjects();
    const taken = subjects.find((s) => s.key === wanted.key || s.id === wanted.id);
    if (taken !== undefined) {
      throw new Error(`Subject ${taken.id} (${taken.key}) exists already.`);
    }
    const id = wanted.id ?? Math.max(0, ...subjects.map((s) => s.id)) + 1;
    await data.store.saveContent(
      [{ id, key: wanted.key, type: wanted.type, name: wanted.name }],
      [],
      new Date(),
    );
    return id;
  });
}

/**
 * Writes the pack to `target.out` and, when asked, imports it through the pack reader and
 * importer, the same checks as `import`; without `out` it goes through a scratch folder.
 */
export async function deliverPack(
  data: ServiceData,
  pack: PackContents,
  target: PackTarget,
  now: Date,
): Promise<ImportedDataSet[]> {
  const scratch = target.out === undefined ? mkdtempSync(join(tmpdir(), 'solvane-pack-')) : '';
  try {
    const dir = target.out ?? scratch;
    const maxBytes = target.maxDocumentBytes ?? defaultMaxDocumentBytes;
    writePack(dir, pack, maxBytes);
    // Read back before anything is stored: a fault refuses the whole pack.
    const checked = readContentPack(dir, maxBytes);
    return target.import
      ? await importPack(data.store, checked, now, { replaceKind: target.replaceKind === true })
      : [];
  } finally {
    if (scratch !== '') rmSync(scratch, { recursive: true, force: true });
  }
}

/** A data set from a spreadsheet export (CSV or TSV) of the given kind. */
export async function packFromTable(
  library: ContentLibrary,
  file: string,
  kind: TableKind,
  wanted: NewDataSet,
  now: Date,
  warn: TableWarn = () => undefined,
  maxDocumentBytes = defaultMaxDocumentBytes,
): Promise<PackContents> {
  const model = modelFromTable(readTable(file), kind, warn);
  const pack = await newDocument(library, wanted, tableTypes[kind], model, now);
  for (const d of pack.documents) {
    const bytes = Buffer.byteLength(documentText(d));
    if (bytes > maxDocumentBytes) {
      throw new TableError(
        `${basename(file)}: too many rows for one data set: its document would be ${bytes} bytes, more than the ${maxDocumentBytes} bytes a pack document may hold (the SOLVANE_MAX_DOCUMENT_BYTES setting); split the table into smaller ones.`,
      );
    }
  }
  return pack;
}

/**
 * A spoken word list from a word list file: espeak-ng speaks each first spelling and the
 * clips become one Ogg file and its MP3 copy; `work` holds them until the pack is delivered.
 */
export async function packFromSpokenWords(
  library: ContentLibrary,
  file: string,
  wanted: NewDataSet,
  work: string,
  now: Date,
): Promise<PackContents> {
  const listed = readWordList(file);
  checkSpeechTools();
  // Checked before the words are spoken, which takes a while.
  await subjectFor(library, wanted.subjectKey, DataType.spellingPronounced);
  const audio = join(work, 'words.ogg');
  const times = speakWords(
    listed.map((w) => w.spellings[0] ?? ''),
    audio,
    work,
  );
  const words = listed.map((w, i) => ({
    ...(w.notes !== undefined && { notes: w.notes }),
    spellings: w.spellings,
    ...times[i],
  }));
  const model = { words, nonStdChars: nonStandardCharacters(listed.flatMap((w) => w.spellings)) };
  // An MP3 copy for browsers without Ogg, as the demonstration lists have.
  const mp3 = encodeMp3(audio);
  return newDocument(
    library,
    wanted,
    DataType.spellingPronounced,
    model,
    now,
    new Map([
      ['words.ogg', audio],
      ['words.mp3', mp3],
    ]),
  );
}

/** A stored data set as a pack that imports to the same content. */
export async function packOfStoredDataSet(data: ServiceData, id: number): Promise<PackContents> {
  const stored = await data.library.storedDataSet(id);
  if (stored === undefined) throw new Error(`There is no data set ${id} (see the list command).`);
  const subject = (await data.library.subjects()).find((s) => s.id === stored.subjectId);
  if (subject === undefined) throw new Error(`The subject of data set ${id} is missing.`);
  const { attachments, modelText, schoolCode, ...fields } = stored;
  const files = new Map<string, string>();
  for (const a of attachments) {
    const cached = await data.blobs.file(a.blob);
    if (cached === undefined) {
      throw new Error(`The store has no file for the attachment "${a.name}" of data set ${id}.`);
    }
    files.set(a.name, join(data.blobs.dir, cached));
  }
  return {
    schoolCode,
    subjects: [subject],
    documents: [
      {
        stem: `data_set_${id}`,
        dataSet: { ...fields, attachments: attachments.map((a) => a.name) },
        modelText,
        files,
      },
    ],
  };
}
