import type { ContentFixtureServer } from './content_fixture_server';

// Small content service documents for tests: the list, every kind of content model, and
// audio-like attachment bytes, with the paths the client asks for.

export const dataKey = 'solvane-test';
export const listPath = `/app/v1/datasets/${dataKey}`;
export const modelPath = (id: number): string => `${listPath}/${String(id)}`;
export const attachmentPath = (id: number, file: string): string =>
  `${modelPath(id)}/attachments/${file}`;

export type JsonType =
  | 'MUSIC'
  | 'SPELLING_VOCAB'
  | 'SPELLING_PRONOUNCED'
  | 'SPELLING_PROOFREADING'
  | 'STUDY'
  | 'NUMBER_SENSE';

export interface ListedSet {
  id: number;
  name: string;
  type: JsonType;
  demo?: boolean;
  updatedAt?: string;
  attachments?: string[];
}

/** A data set object of the list document. */
export function dataSetJson(set: ListedSet): Record<string, unknown> {
  return {
    id: set.id,
    subjectId: 7,
    name: set.name,
    updatedAt: set.updatedAt ?? '2024-03-01T10:00:00Z',
    demo: set.demo ?? true,
    type: set.type,
    attachments: set.attachments ?? [],
  };
}

export const studyDoc = (cards: number, questions: number, tag = 'q'): unknown => ({
  cards: Array.from({ length: cards }, (_, i) => ({ question: `card ${String(i)}`, answer: 'a' })),
  questions: Array.from({ length: questions }, (_, i) => ({
    question: `${tag} ${String(i)}`,
    answer: `answer ${String(i)}`,
    incorrectAnswers: ['x', 'y'],
  })),
});

export const vocabDoc = (words: number): unknown => ({
  words: Array.from({ length: words }, (_, i) => ({
    word: `word${String(i)}`,
    definition: `meaning ${String(i)}`,
  })),
});

export const numberSenseDoc = (questions: number): unknown => ({
  questions: Array.from({ length: questions }, (_, i) => ({
    question: `${String(i)} + 1`,
    answers: [String(i + 1)],
  })),
});

export const pronouncedDoc = (words: string[]): unknown => ({
  words: words.map((w, i) => ({ spellings: [w], duration: 1, startTime: i, endTime: i + 1 })),
  nonStdChars: [],
});

export const proofreadingDoc = (words: string[]): unknown => ({
  words: words.map((w) => ({ spellings: [w], misspellings: [`${w}x`] })),
  nonStdChars: ['é'],
});

export interface SelectionJson {
  id: string;
  localFile: string;
  segments: number[][];
}

export const musicDoc = (selections: SelectionJson[]): unknown => ({
  selections: selections.map((s) => ({
    composer: [`Composer ${s.id}`],
    majorWork: [],
    selection: [`Selection ${s.id}`],
    cards: [`Card ${s.id}`],
    id: s.id,
    localFile: s.localFile,
    segments: s.segments,
  })),
  nonStdChars: [],
});

/** Music set 81 with one `.ogg` clip per name, each a selection of its own. */
export const musicSet = (updatedAt: string, files: string[]): ServedSet => ({
  id: 81,
  name: 'Music',
  type: 'MUSIC',
  updatedAt,
  attachments: files.map((f) => `${f}.ogg`),
  doc: musicDoc(files.map((f) => ({ id: f, localFile: `${f}.mp3`, segments: [[0, 1]] }))),
});

/** Small audio-like bytes, distinct per name. */
export const audioBytes = (name: string): Uint8Array => new TextEncoder().encode(`OggS:${name}`);

/** A listed set with the model document the service answers for it. */
export type ServedSet = ListedSet & { doc?: unknown };

/** Serves a listing and, per set, its model document and attachment bytes. */
export function serveSets(server: ContentFixtureServer, sets: readonly ServedSet[]): void {
  server.setJson(
    listPath,
    sets.map((s) => dataSetJson(s)),
  );
  for (const set of sets) {
    if (set.doc !== undefined) server.setJson(modelPath(set.id), set.doc);
    for (const file of set.attachments ?? []) {
      server.setBytes(attachmentPath(set.id, file), audioBytes(file));
    }
  }
}
