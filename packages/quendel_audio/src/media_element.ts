/** The events of a media element that the audio player reacts to. */
export type MediaEventType =
  | 'canplay'
  | 'durationchange'
  | 'ended'
  | 'error'
  | 'pause'
  | 'playing'
  | 'progress'
  | 'seeked'
  | 'timeupdate'
  | 'waiting';

export interface MediaTimeRanges {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/**
 * The part of an HTML media element that the audio player uses (times in seconds). The browser's
 * `HTMLAudioElement` is one; tests outside a browser use a simulated one.
 */
export interface MediaElement {
  src: string;
  preload: '' | 'none' | 'metadata' | 'auto';
  currentTime: number;
  readonly seeking: boolean;
  readonly duration: number;
  readonly paused: boolean;
  readonly buffered: MediaTimeRanges;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: MediaEventType, listener: () => void): void;
  removeEventListener(type: MediaEventType, listener: () => void): void;
}

/** Object URLs for blobs; the browser's `URL.createObjectURL` and `URL.revokeObjectURL`. */
export interface BlobUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const globalBlobUrls: BlobUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => {
    URL.revokeObjectURL(url);
  },
};
