import { Backlink } from '../db/links';
import { autoIncrement } from '../db/schema';
import type { MusicModel } from './music_model';
import type { MusicSegment } from './music_segment';

export interface MusicSelectionFields {
  id?: number;
  cards: string[];
  composer: string[];
  selectionId: string;
  localFile: string;
  majorWork: string[];
  selection: string[];
  segments: MusicSegment[];
}

/** One piece of music to recognise. */
export class MusicSelection {
  id: number;
  /** The music model whose `selections` name this record. */
  readonly dataModel = new Backlink<MusicModel>();
  /** The lines of the selection's study card. */
  cards: string[];
  /** Names of the composer; the first is the form shown. */
  composer: string[];
  selectionId: string;
  /** The audio file name as the service gives it (see `MusicModel.getPlatformFile`). */
  localFile: string;
  majorWork: string[];
  selection: string[];
  segments: MusicSegment[];

  constructor(fields: MusicSelectionFields) {
    this.id = fields.id ?? autoIncrement;
    this.cards = fields.cards;
    this.composer = fields.composer;
    this.selectionId = fields.selectionId;
    this.localFile = fields.localFile;
    this.majorWork = fields.majorWork;
    this.selection = fields.selection;
    this.segments = fields.segments;
  }
}
