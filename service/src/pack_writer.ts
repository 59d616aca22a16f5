import { copyFileSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Subject } from './accounts';
import { defaultMaxDocumentBytes } from './content_pack';
import { isPlainFileName } from './file_names';

/** One data set to write as `<stem>.json`, with its attachments in `<stem>/`. */
export interface PackDocument {
  readonly stem: string;
  readonly dataSet: {
    readonly id: number;
    readonly subjectId: number;
    readonly name: string;
    readonly updatedAt: string;
    readonly demo: boolean;
    /** The wire spelling, e.g. "STUDY". */
    readonly type: string;
    readonly attachments: readonly string[];
  };
  /** The content document as JSON text; written as it is, so its numbers keep their lexemes. */
  readonly modelText: string;
  /** Where each attachment's bytes are now, by its name in the pack. */
  readonly files: ReadonlyMap<string, string>;
}

export interface PackContents {
  /** The school whose students see its sets, or null for every school. */
  readonly schoolCode: string | null;
  readonly subjects: readonly Subject[];
  readonly documents: readonly PackDocument[];
}

function indent(text: string): string {
  return text.replace(/\n/g, '\n  ');
}

/** Creates `dir` (or takes an empty one), so that no earlier pack's files get mixed in. */
function emptyFolder(dir: string): void {
  const stat = statSync(dir, { throwIfNoEntry: false });
  if (stat === undefined) mkdirSync(dir, { recursive: true });
  else if (!stat.isDirectory()) throw new Error(`${dir} is a file; give a new or empty folder.`);
  else if (readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty; give a new or empty folder.`);
  }
}

/** The text of `<stem>.json`. */
export function documentText(d: PackDocument): string {
  const dataSet = indent(JSON.stringify(d.dataSet, null, 2));
  return `{\n  "dataSet": ${dataSet},\n  "model": ${indent(d.modelText)}\n}\n`;
}

/**
 * Writes a content pack folder in the format that `import` reads, with documents of at most
 * `maxDocumentBytes`; checks it all first.
 */
export function writePack(
  dir: string,
  pack: PackContents,
  maxDocumentBytes = defaultMaxDocumentBytes,
): void {
  const texts = pack.documents.map((d) => {
    for (const name of [d.stem, ...d.dataSet.attachments]) {
      if (!isPlainFileName(name)) throw new Error(`"${name}" is not a plain file name.`);
    }
    const text = documentText(d);
    // `import` would refuse it: nothing is written.
    const bytes = Buffer.byteLength(text);
    if (bytes > maxDocumentBytes) {
      throw new Error(
        `${d.stem}.json would be ${bytes} bytes, more than the ${maxDocumentBytes} bytes a pack document may hold (the SOLVANE_MAX_DOCUMENT_BYTES setting).`,
      );
    }
    return text;
  });
  emptyFolder(dir);
  writeFileSync(
    join(dir, 'pack.json'),
    `${JSON.stringify(
      {
        ...(pack.schoolCode === null ? { everySchool: true } : { school: pack.schoolCode }),
        subjects: pack.subjects,
      },
      null,
      2,
    )}\n`,
  );
  for (const [i, d] of pack.documents.entries()) {
    writeFileSync(join(dir, `${d.stem}.json`), texts[i] ?? '');
    if (d.dataSet.attachments.length === 0) continue;
    const folder = join(dir, d.stem);
    mkdirSync(folder);
    for (const name of d.dataSet.attachments) {
      const from = d.files.get(name);
      if (from === undefined) throw new Error(`${d.stem}: the file of "${name}" is missing.`);
      copyFileSync(from, join(folder, name));
    }
  }
}
