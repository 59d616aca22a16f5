import { choosePronouncedFile } from '../audio/audio_choice';
import { Links } from '../db/links';
import { autoIncrement } from '../db/schema';
import { DataModel } from './data_model';
import type { DataSet } from './data_set';
import type { PronouncedWord } from './pronounced_word';

/** The content of a `spellingPronounced` data set: words spoken in one audio file. */
export class PronouncedModel extends DataModel {
  id: number;
  dataSetId: number;
  nonStdChars: string[];
  readonly words = new Links<PronouncedWord>();

  constructor(fields: { id?: number; dataSetId: number; nonStdChars: string[] }) {
    super();
    this.id = fields.id ?? autoIncrement;
    this.dataSetId = fields.dataSetId;
    this.nonStdChars = fields.nonStdChars;
  }

  /**
   * The attachment that holds the list's audio: the first ".ogg" one where this browser plays
   * Ogg, else the first it plays (see `choosePronouncedFile`). Fails when the data set has no
   * attachments.
   */
  static getPlatformFile(dataSet: DataSet): string {
    const file = choosePronouncedFile(dataSet.attachments);
    if (file === undefined) {
      throw new Error(`Data set ${dataSet.toString()} has no audio attachment`);
    }
    return file;
  }
}
