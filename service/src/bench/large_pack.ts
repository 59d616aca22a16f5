import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The size of a made-up study set. */
export interface LargeSetSize {
  readonly cards: number;
  readonly questions: number;
}

export const largeSetName = 'Large Set';

/** The question and answer of card `i` of a made-up set, as the pack writes them. */
export function largeCard(i: number): { question: string; answer: string } {
  return {
    question: `Card ${i + 1}: which river flows through the city named on this card, and where does it rise?`,
    answer: `The <b>river ${i + 1}</b><br/>(about ${(i * 7) % 6650} km long, rising in the hills to the north)`,
  };
}

/** Question `i` of a made-up set, with its wrong answers. */
export function largeQuestion(i: number): {
  question: string;
  answer: string;
  incorrectAnswers: string[];
} {
  return {
    question: `Question ${i + 1}: what is the capital of the region numbered ${i + 1} on the contest map?`,
    answer: `Capital ${i + 1}`,
    incorrectAnswers: [`Town ${i + 2}`, `Town ${i + 3}`, `Town ${i + 4}`],
  };
}

/**
 * Writes a content pack with one demonstration study set of the given size (data set `id` of the
 * "academic" subject, for every school) to `dir`, indented as `export` writes packs; its
 * document's size in bytes. At 20,000 cards and 50,000 questions it is about 18 MB.
 */
export function writeLargePack(dir: string, id: number, size: LargeSetSize): number {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'pack.json'),
    JSON.stringify({
      everySchool: true,
      subjects: [{ id: 1, key: 'academic', type: 'academic', name: 'Academic Studies' }],
    }),
  );
  const document = {
    dataSet: {
      id,
      subjectId: 1,
      name: largeSetName,
      updatedAt: '2026-01-01T00:00:00Z',
      demo: true,
      type: 'STUDY',
      attachments: [],
    },
    model: {
      scoreMessages: { '0': ['Keep going!'], '80': ['Well done!'] },
      cards: Array.from({ length: size.cards }, (_, i) => largeCard(i)),
      questions: Array.from({ length: size.questions }, (_, i) => largeQuestion(i)),
    },
  };
  const text = JSON.stringify(document, null, 2);
  writeFileSync(join(dir, 'large.json'), text);
  return Buffer.byteLength(text);
}
