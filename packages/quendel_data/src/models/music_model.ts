import log from 'loglevel';
import { chooseMusicFile } from '../audio/audio_choice';
import { Links } from '../db/links';
import { autoIncrement } from '../db/schema';
import { DataModel } from './data_model';
import type { DataSet } from './data_set';
import type { MusicSelection } from './music_selection';

const logger = log.getLogger('MusicModel');

/** The content of a `music` data set. */
export class MusicModel extends DataModel {
  id: number;
  dataSetId: number;
  /** Characters not on a standard keyboard; one keyboard-bar button each. */
  nonStdChars: string[];
  readonly selections = new Links<MusicSelection>();

  constructor(fields: { id?: number; dataSetId: number; nonStdChars: string[] }) {
    super();
    this.id = fields.id ?? autoIncrement;
    this.dataSetId = fields.dataSetId;
    this.nonStdChars = fields.nonStdChars;
  }

  /**
   * The attachment that holds a selection's audio: among those whose name is the base of
   * `localFile` (cut at its first dot) followed by ".", the first this browser plays (the first
   * of them when it plays none). Logs and yields undefined when there is none.
   */
  static getPlatformFile(dataSet: DataSet, localFile: string): string | undefined {
    const dot = localFile.indexOf('.');
    const base = dot > 0 ? localFile.slice(0, dot) : localFile;
    const found = chooseMusicFile(dataSet.attachments.filter((a) => a.startsWith(`${base}.`)));
    if (found === undefined) {
      logger.info(
        `Missing attachment for file ${base}. No attachment of ${dataSet.toString()} begins with "${base}."`,
      );
    }
    return found;
  }
}
