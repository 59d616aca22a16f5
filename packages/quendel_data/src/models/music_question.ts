import type { MusicSegment } from './music_segment';
import type { MusicSelection } from './music_selection';

export interface MusicQuestionFields {
  id?: number;
  composer?: string[];
  selectionId?: string;
  localFile?: string;
  majorWork?: string[];
  selection?: string[];
  segment?: MusicSegment;
  correctMajorWork?: boolean;
  correctSelection?: boolean;
  correctComposer?: boolean;
}

/**
 * One question of a music quiz: a selection and the clip to play. The three result fields are
 * absent until answered, then whether the answer was right.
 */
export class MusicQuestion {
  /** The database id of the selection the question was made from. */
  id: number;
  composer: string[];
  selectionId: string;
  localFile: string;
  majorWork: string[];
  selection: string[];
  segment: MusicSegment | undefined;
  correctMajorWork: boolean | undefined;
  correctSelection: boolean | undefined;
  correctComposer: boolean | undefined;

  constructor(fields: MusicQuestionFields = {}) {
    this.id = fields.id ?? 0;
    this.composer = fields.composer ?? [];
    this.selectionId = fields.selectionId ?? '';
    this.localFile = fields.localFile ?? '';
    this.majorWork = fields.majorWork ?? [];
    this.selection = fields.selection ?? [];
    this.segment = fields.segment;
    this.correctMajorWork = fields.correctMajorWork;
    this.correctSelection = fields.correctSelection;
    this.correctComposer = fields.correctComposer;
  }

  /** A question on a stored selection with the given clip; no result yet. */
  static fromSelection(selection: MusicSelection, segment: MusicSegment): MusicQuestion {
    return new MusicQuestion({
      id: selection.id,
      composer: [...selection.composer],
      selectionId: selection.selectionId,
      localFile: selection.localFile,
      majorWork: [...selection.majorWork],
      selection: [...selection.selection],
      segment,
    });
  }
}
