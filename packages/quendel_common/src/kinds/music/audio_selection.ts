/** The clip a music question plays: a file path and its bounds in whole milliseconds. */
export class AudioSelection {
  constructor(
    readonly file: string,
    readonly start: number,
    readonly end: number,
  ) {
    Object.freeze(this);
  }
}
