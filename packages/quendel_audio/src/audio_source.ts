/** One stored file, by its path in the file store. */
export interface FileAudioSource {
  readonly kind: 'file';
  readonly path: string;
}

/** The part [start, end] of a file (whole milliseconds; end absent = to the end of the file). */
export interface ClippingAudioSource {
  readonly kind: 'clip';
  readonly child: FileAudioSource;
  readonly start: number;
  readonly end?: number;
  /** Tells one clip of a file from another of the same bounds. */
  readonly tag: string;
}

/** Entries played one after another. */
export interface ConcatenatingAudioSource {
  readonly kind: 'concat';
  readonly children: readonly (FileAudioSource | ClippingAudioSource)[];
}

export type AudioSource = FileAudioSource | ClippingAudioSource | ConcatenatingAudioSource;

export const fileSource = (path: string): FileAudioSource => ({ kind: 'file', path });

export const clippingSource = (
  child: FileAudioSource,
  start: number,
  end: number | undefined,
  tag: string = crypto.randomUUID(),
): ClippingAudioSource => ({
  kind: 'clip',
  child,
  start,
  ...(end === undefined ? {} : { end }),
  tag,
});

export const concatenatingSource = (
  children: readonly (FileAudioSource | ClippingAudioSource)[],
): ConcatenatingAudioSource => ({ kind: 'concat', children });
