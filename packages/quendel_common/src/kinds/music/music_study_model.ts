import type { MusicSelection } from 'quendel_data';

/** A music data set for study: its selections in order and where their audio lies. */
export class MusicStudyModel {
  constructor(
    readonly selections: readonly MusicSelection[],
    /** The full path of a selection's downloaded audio, from its `localFile`. */
    readonly resolveFile: (localFile: string) => string,
  ) {
    Object.freeze(this);
  }
}
