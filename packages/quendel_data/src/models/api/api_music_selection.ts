/*
 * Reads one selection of a music document and converts it into a stored `MusicSelection` with
 * `MusicSegment` clips. The two steps are strict about different things: `fromJson` checks that
 * the keys are there and that segments are lists of numbers, while `toMusicSelection` is the first
 * to require that a segment has any numbers in it.
 */
import { JsonObjectReader, readList, readNumber } from '../../json/json_reader';
import { MusicSegment } from '../music_segment';
import { MusicSelection } from '../music_selection';

export interface ApiMusicSelectionFields {
  composer: string[];
  majorWork: string[];
  selection: string[];
  cards: string[];
  id: string;
  localFile: string;
  segments: number[][];
}

/** One piece of music of a music model document. */
export class ApiMusicSelection {
  readonly composer: string[];
  readonly majorWork: string[];
  readonly selection: string[];
  readonly cards: string[];
  readonly id: string;
  readonly localFile: string;
  /** Each inner list is one clip: its first number is the start, its last the end (seconds). */
  readonly segments: number[][];

  constructor(fields: ApiMusicSelectionFields) {
    this.composer = fields.composer;
    this.majorWork = fields.majorWork;
    this.selection = fields.selection;
    this.cards = fields.cards;
    this.id = fields.id;
    this.localFile = fields.localFile;
    this.segments = fields.segments;
  }

  static fromJson(json: unknown, path = ''): ApiMusicSelection {
    const r = JsonObjectReader.from(json, path);
    return new ApiMusicSelection({
      composer: r.textList('composer'),
      majorWork: r.textList('majorWork'),
      selection: r.textList('selection'),
      cards: r.textList('cards'),
      id: r.text('id'),
      localFile: r.text('localFile'),
      segments: r.list('segments', (item, itemPath) => readList(item, itemPath, readNumber)),
    });
  }

  /** Fails when a segment holds no number (it has no start or end). */
  toMusicSelection(): MusicSelection {
    // Only the outer numbers count: `[40, 41.5, 47]` becomes start 40 and end 47, and a lone `[5]`
    // starts and ends at 5. Nothing here checks that the start comes before the end.
    const segments = this.segments.map((numbers, index) => {
      const start = numbers[0];
      const end = numbers[numbers.length - 1];
      // An empty list gives undefined for both. Comparing with undefined, not testing for a falsy
      // value, keeps a clip that starts at 0 valid.
      if (start === undefined || end === undefined) {
        throw new Error(
          `Music selection "${this.id}": segment ${index} is empty; a segment needs a start and an end`,
        );
      }
      return new MusicSegment({ start, end });
    });
    return new MusicSelection({
      cards: this.cards,
      composer: this.composer,
      selectionId: this.id,
      localFile: this.localFile,
      majorWork: this.majorWork,
      selection: this.selection,
      segments,
    });
  }
}
