import { lstatSync, readdirSync, realpathSync } from 'node:fs';
import { basename, join } from 'node:path';
import {
  ApiDataSet,
  ApiMusicModel,
  ApiNSModel,
  ApiPronouncedModel,
  ApiProofreadingModel,
  ApiStudyModel,
  ApiStudyModelBase,
  ApiVocabModel,
  DataType,
  dataTypeJsonTexts,
  JsonObjectReader,
  MusicModel,
  parseJson,
  PronouncedModel,
  type JsonObject,
  type JsonValue,
} from 'quendel_data';
import type { Subject } from './accounts';
import { isPlainFileName, isWellFormedText } from './file_names';
import { PackError } from './pack_error';
import { checkPackTree, liesInside, readPackFile } from './pack_files';
import { stringifyJson } from './json_text';

/*
 * A content pack is a folder:
 *   pack.json        {"subjects": [{"id", "key", "type", "name"}, ...],   (the subjects it uses)
 *                     "school": "<code>" or "everySchool": true}       (whose students see it)
 *   <name>.json      {"dataSet": <data set object>, "model": <content model document>}
 *   <name>/<file>    the attachments that the data set object lists
 * Documents are in the wire format and are checked with the app's own decoders and
 * conversions. The service sets `updatedAt` itself (see ContentLibrary.save).
 */

const manifestName = 'pack.json';
const maxManifestBytes = 16 * 1024 * 1024;
/**
 * The most bytes a data set's document may hold unless the setting says otherwise. An import
 * holds the document and its parsed form (about ten times its size) while it checks it, and
 * apps parse it as it arrives, so this bounds the importer's memory, not the set's reach.
 */
export const defaultMaxDocumentBytes = 128 * 1024 * 1024;
/**
 * Compared with the size that lstat reports, so attachment contents are not loaded here; a file of
 * exactly 268,435,456 bytes still passes.
 */
const maxAttachmentBytes = 256 * 1024 * 1024;

export { PackError };

/**
 * An attachment that passed the checks: the name exactly as the document lists it, and where its
 * bytes lie. The bytes themselves are left for the consumer to read.
 */
export interface PackAttachment {
  readonly name: string;
  readonly path: string;
}

export interface PackDataSet {
  /** The document's file name inside the pack. */
  readonly source: string;
  readonly id: number;
  readonly subjectId: number;
  readonly name: string;
  readonly type: string;
  readonly demo: boolean;
  readonly attachments: readonly PackAttachment[];
  /**
   * Written from the parsed JSON rather than from the decoded model, which serves only for
   * checking.
   */
  readonly modelText: string;
}

export interface ContentPack {
  readonly dir: string;
  /** The pack folder with every link resolved; every file read lies inside it. */
  readonly root: string;
  readonly subjects: readonly Subject[];
  /** The school whose students see its sets; null for every school, undefined when not said. */
  readonly schoolCode: string | null | undefined;
  readonly dataSets: readonly PackDataSet[];
}

// The app's decoder of each kind, called with the key path so that errors name the key.
const modelDecoders: Record<DataType, (json: unknown, path: string) => unknown> = {
  [DataType.music]: (json, path) => ApiMusicModel.fromJson(json, path),
  [DataType.spellingVocab]: (json, path) => ApiVocabModel.fromJson(json, path),
  [DataType.spellingPronounced]: (json, path) => ApiPronouncedModel.fromJson(json, path),
  [DataType.spellingProofreading]: (json, path) => ApiProofreadingModel.fromJson(json, path),
  [DataType.study]: (json, path) => ApiStudyModel.fromJson(json, path),
  [DataType.numberSense]: (json, path) => ApiNSModel.fromJson(json, path),
};

function readText(root: string, path: string, maxBytes: number, source: string): string {
  return readPackFile(root, path, maxBytes, source).toString('utf8');
}

function parse(text: string, source: string): JsonValue {
  try {
    return parseJson(text);
  } catch (error) {
    throw new PackError(`${source}: ${(error as Error).message}`);
  }
}

/** Runs a decoding step and names the file in its error. */
function inFile<T>(source: string, step: () => T): T {
  // Decoders report a key path but not a file, so their message gets the file name in front. A
  // PackError passes unchanged because those thrown inside the steps name the file already;
  // wrapping it would print the name twice.
  try {
    return step();
  } catch (error) {
    if (error instanceof PackError) throw error;
    throw new PackError(`${source}: ${(error as Error).message}`);
  }
}

function readSchool(r: JsonObjectReader): string | null | undefined {
  const code = r.optionalText('school');
  const everySchool = r.optional(
    'everySchool',
    (value, path) => {
      if (typeof value !== 'boolean')
        throw new PackError(`${manifestName}: ${path}: must be true or false`);
      return value;
    },
    () => false,
  );
  if (code !== undefined && everySchool) {
    throw new PackError(`${manifestName}: give "school" or "everySchool": true, not both`);
  }
  if (code !== undefined && (code.trim() === '' || !isWellFormedText(code))) {
    throw new PackError(`${manifestName}: school: must be a school code`);
  }
  return everySchool ? null : code;
}

function readManifest(
  dir: string,
  root: string,
): { subjects: Subject[]; schoolCode: string | null | undefined } {
  const source = manifestName;
  const json = parse(readText(root, join(dir, manifestName), maxManifestBytes, source), source);
  return inFile(source, () => {
    const r = JsonObjectReader.from(json);
    const schoolCode = readSchool(r);
    const subjects = r.list('subjects', (item, path) => {
      const s = JsonObjectReader.from(item, path);
      const subject: Subject = {
        id: s.integer('id'),
        key: s.text('key'),
        type: s.text('type'),
        name: s.text('name'),
      };
      if (subject.id < 1) throw new PackError(`${source}: ${path}.id: must be 1 or more`);
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(subject.key)) {
        throw new PackError(`${source}: ${path}.key: use 1 to 64 of A-Z, a-z, 0-9, _ and -`);
      }
      for (const key of ['type', 'name'] as const) {
        if (!isWellFormedText(subject[key])) {
          throw new PackError(`${source}: ${path}.${key}: ${notWellFormed}`);
        }
      }
      return subject;
    });
    for (const [i, s] of subjects.entries()) {
      const twin = subjects.findIndex((t) => t.id === s.id || t.key === s.key);
      if (twin !== i)
        throw new PackError(
          `${source}: subjects[${i}]: repeats the id or key of subjects[${twin}]`,
        );
    }
    return { subjects, schoolCode };
  });
}

/** Checks what the app's conversions would refuse or silently lose. */
function checkConvertible(source: string, dataSet: ApiDataSet, model: unknown): void {
  // The conversions below run for the errors they throw; their results are mostly discarded. The
  // caller runs this inside inFile, which adds the file name to those errors. A model of none of
  // the tested classes gets only this first conversion.
  const stored = dataSet.toDataSet();
  if (model instanceof ApiMusicModel) {
    const record = model.toDataModel(dataSet.id);
    model.getSelections(record);
    model.selections.forEach((selection, i) => {
      if (MusicModel.getPlatformFile(stored, selection.localFile) === undefined) {
        throw new PackError(
          `${source}: model.selections[${i}].localFile: "${selection.localFile}" matches no attachment of dataSet.attachments`,
        );
      }
    });
  } else if (model instanceof ApiPronouncedModel) {
    model.getWords(model.toDataModel(dataSet.id));
    // Tested before getPlatformFile so that an empty list is reported under its own key.
    if (stored.attachments.length === 0) {
      throw new PackError(
        `${source}: dataSet.attachments: a spoken word list needs its audio file`,
      );
    }
    PronouncedModel.getPlatformFile(stored);
  } else if (model instanceof ApiProofreadingModel) {
    model.getWords(model.toDataModel(dataSet.id));
  } else if (model instanceof ApiStudyModelBase) {
    const record = model.toDataModel(dataSet.id);
    model.getCards(record);
    model.getQuestions(record);
  }
}

/**
 * readSubjects above uses this constant too. That works because its body runs only when called,
 * after the module has been evaluated; a call while the module loads would fail.
 */
const notWellFormed = 'is not well-formed Unicode (it holds a lone surrogate)';

function readDataSet(dir: string, root: string, file: string, maxBytes: number): PackDataSet {
  const json = parse(readText(root, join(dir, file), maxBytes, file), file);
  return inFile(file, () => {
    const document = JsonObjectReader.from(json);
    const dataSet = document.required('dataSet', (value, path) => ApiDataSet.fromJson(value, path));
    const modelJson = (json as JsonObject).get('model');
    const model = document.required('model', modelDecoders[dataSet.type]);
    if (dataSet.name.trim() === '') throw new PackError(`${file}: dataSet.name: must not be empty`);
    if (!isWellFormedText(dataSet.name)) {
      throw new PackError(`${file}: dataSet.name: ${notWellFormed}`);
    }
    if (dataSet.id < 1) throw new PackError(`${file}: dataSet.id: must be 1 or more`);
    const folderName = basename(file, '.json');
    const folder = join(dir, folderName);
    const attachments = dataSet.attachments.map((name, i): PackAttachment => {
      const key = `dataSet.attachments[${i}]`;
      if (!isWellFormedText(name)) throw new PackError(`${file}: ${key}: ${notWellFormed}`);
      if (!isPlainFileName(name))
        throw new PackError(`${file}: ${key}: "${name}" is not a plain file name`);
      if (dataSet.attachments.indexOf(name) !== i)
        throw new PackError(`${file}: ${key}: "${name}" is listed twice`);
      // Names are served exactly as listed; two that differ only in normalisation would look
      // alike to people and be one file on file systems that normalise.
      const twin = dataSet.attachments.findIndex(
        (n) => n.normalize('NFC') === name.normalize('NFC'),
      );
      if (twin !== i) {
        throw new PackError(
          `${file}: ${key}: "${name}" differs from dataSet.attachments[${twin}] only in Unicode normalisation`,
        );
      }
      const path = join(folder, name);
      const stat = lstatSync(path, { throwIfNoEntry: false });
      if (!stat?.isFile()) {
        throw new PackError(
          `${file}: ${key}: ${folderName}/${name} is missing or not a regular file`,
        );
      }
      if (!liesInside(root, path)) {
        throw new PackError(`${file}: ${key}: ${folderName}/${name} lies outside the pack folder`);
      }
      if (stat.size > maxAttachmentBytes) {
        throw new PackError(`${file}: ${key}: ${name} is larger than ${maxAttachmentBytes} bytes`);
      }
      return { name, path };
    });
    checkConvertible(file, dataSet, model);
    return {
      source: file,
      id: dataSet.id,
      subjectId: dataSet.subjectId,
      name: dataSet.name,
      type: dataTypeJsonTexts.get(dataSet.type) ?? '',
      demo: dataSet.demo,
      attachments,
      modelText: stringifyJson(modelJson ?? null),
    };
  });
}

/**
 * Reads and checks a whole pack; refuses it at the first fault, naming the file and key. A data
 * set's document may hold at most `maxDocumentBytes`.
 */
export function readContentPack(
  dir: string,
  maxDocumentBytes = defaultMaxDocumentBytes,
): ContentPack {
  const stat = lstatSync(dir, { throwIfNoEntry: false });
  if (!stat?.isDirectory()) throw new PackError(`${dir}: not a folder`);
  checkPackTree(dir);
  const root = realpathSync(dir);
  const { subjects, schoolCode } = readManifest(dir, root);
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.name.endsWith('.json') && e.name !== manifestName)
    .map((e) => e.name)
    .sort();
  const dataSets = files.map((file) => readDataSet(dir, root, file, maxDocumentBytes));
  const subjectIds = new Set(subjects.map((s) => s.id));
  dataSets.forEach((d, i) => {
    const twin = dataSets.findIndex((e) => e.id === d.id);
    if (twin !== i)
      throw new PackError(
        `${d.source}: dataSet.id: ${d.id} is used by ${dataSets[twin]?.source ?? ''} too`,
      );
    if (!subjectIds.has(d.subjectId)) {
      throw new PackError(
        `${d.source}: dataSet.subjectId: ${d.subjectId} is not a subject of ${manifestName}`,
      );
    }
  });
  return { dir, root, subjects, schoolCode, dataSets };
}
