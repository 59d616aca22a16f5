/** A clip of an audio file, in seconds. */
export class MusicSegment {
  /** Start of the clip from the start of the file. */
  start: number;
  /** The segment's second value: the clip plays `end` seconds from `start`. */
  end: number;

  constructor(fields: { start?: number; end?: number } = {}) {
    this.start = fields.start ?? 0;
    this.end = fields.end ?? 0;
  }
}
