/*
 * Stands in for an audio element in tests: assigning src resolves the blob, measures the WAV data
 * and reports the load through events, after which play, pause and seeks change fields at once and
 * announce it in a microtask. The advance and failPlayback methods instead fire synchronously, so
 * their listeners have run by the time they return. Each load raises a generation number, and work
 * queued under an earlier number is dropped.
 */
import { resolveObjectURL } from 'node:buffer';
import type { MediaElement, MediaEventType, MediaTimeRanges } from './media_element';

const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * A media element for tests outside a browser. It loads blob URLs of WAV files (reading the
 * length from the header) and fires the events a browser fires, in the same order; time moves
 * only when the test calls `advance`.
 */
export class SimulatedMediaElement implements MediaElement {
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  #src = '';
  #currentTime = 0;
  #duration = Number.NaN;
  #paused = true;
  #seeking = false;
  #error: { code: number; message: string } | null = null;
  #loaded = false;
  #generation = 0;
  readonly #target = new EventTarget();
  readonly #listeners = new Map<() => void, EventListener>();

  get src(): string {
    return this.#src;
  }

  set src(url: string) {
    this.#src = url;
    this.load();
  }

  get currentTime(): number {
    return this.#currentTime;
  }

  set currentTime(seconds: number) {
    // Until a load succeeds the duration is NaN, so every time clamps to 0. The seeking flag goes
    // up before the setter returns, so a caller can test it right after assigning.
    this.#currentTime = this.#clampTime(seconds);
    this.#seeking = true;
    this.#later(['seeking', 'timeupdate', 'seeked']);
  }

  get seeking(): boolean {
    return this.#seeking;
  }

  get duration(): number {
    return this.#duration;
  }

  get paused(): boolean {
    return this.#paused;
  }

  get buffered(): MediaTimeRanges {
    const ranges = this.#loaded ? [[0, this.#duration] as const] : [];
    return {
      length: ranges.length,
      start: (index) => ranges[index]?.[0] ?? 0,
      end: (index) => ranges[index]?.[1] ?? 0,
    };
  }

  get error(): { code: number; message: string } | null {
    return this.#error;
  }

  play(): Promise<void> {
    if (!this.#loaded) {
      return Promise.reject(
        new DOMException('The element has no supported source.', 'NotSupportedError'),
      );
    }
    // A second play while already playing resolves without another playing event.
    if (this.#paused) {
      this.#paused = false;
      this.#later(['playing']);
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.#paused) return;
    this.#paused = true;
    this.#later(['timeupdate', 'pause']);
  }

  load(): void {
    // Raised even when src is empty, so removing the source also discards a decode still running
    // and events still queued.
    const generation = ++this.#generation;
    this.#currentTime = 0;
    this.#duration = Number.NaN;
    this.#paused = true;
    this.#seeking = false;
    this.#error = null;
    this.#loaded = false;
    if (this.#src === '') return;
    void this.#decode(this.#src).then((seconds) => {
      if (generation !== this.#generation) return;
      if (seconds === undefined) {
        this.#error = { code: MEDIA_ERR_SRC_NOT_SUPPORTED, message: 'Format error' };
        this.#fire('error');
        return;
      }
      // Length and loaded flag are set before any event, so a canplay listener can already seek
      // and play.
      this.#duration = seconds;
      this.#loaded = true;
      for (const type of ['durationchange', 'loadedmetadata', 'progress', 'canplay'] as const) {
        this.#fire(type);
      }
    });
  }

  removeAttribute(_name: 'src'): void {
    this.#src = '';
    this.load();
  }

  addEventListener(type: MediaEventType, listener: () => void): void {
    const wrapped: EventListener = () => {
      listener();
    };
    this.#listeners.set(listener, wrapped);
    this.#target.addEventListener(type, wrapped);
  }

  removeEventListener(type: MediaEventType, listener: () => void): void {
    const wrapped = this.#listeners.get(listener);
    if (wrapped) this.#target.removeEventListener(type, wrapped);
  }

  /** Plays on for `milliseconds` (when playing), firing timeupdate and, at the end, ended. */
  advance(milliseconds: number): void {
    if (this.#paused) return;
    // At 1.9 s of a 2 s file, advance(500) is held at 2 s; that equals the duration, so timeupdate
    // is followed by pause and ended.
    this.#currentTime = this.#clampTime(this.#currentTime + milliseconds / 1000);
    this.#fire('timeupdate');
    if (this.#currentTime >= this.#duration) {
      this.#paused = true;
      this.#fire('pause');
      this.#fire('ended');
    }
  }

  /** Fails as a browser does when the data turns out to be undecodable mid-play. */
  failPlayback(): void {
    this.#error = { code: MEDIA_ERR_DECODE, message: '' };
    this.#paused = true;
    this.#fire('error');
  }

  #clampTime(seconds: number): number {
    const upper = Number.isFinite(this.#duration) ? this.#duration : 0;
    return Math.min(Math.max(seconds, 0), upper);
  }

  #later(types: readonly string[]): void {
    // Taken now and compared in the microtask: a load in between cancels these events, which
    // belong to the former source.
    const generation = this.#generation;
    queueMicrotask(() => {
      if (generation !== this.#generation) return;
      for (const type of types) this.#fire(type);
    });
  }

  #fire(type: string): void {
    // Cleared before the dispatch, so a seeked listener already reads seeking as false.
    if (type === 'seeked') this.#seeking = false;
    this.#target.dispatchEvent(new Event(type));
  }

  async #decode(url: string): Promise<number | undefined> {
    const blob = resolveObjectURL(url);
    if (!blob) return undefined;
    return wavSeconds(new DataView(await blob.arrayBuffer()));
  }
}

/** The length of a PCM WAV file in seconds, or undefined when the data is not one. */
function wavSeconds(view: DataView): number | undefined {
  const tag = (offset: number): string =>
    String.fromCharCode(...new Uint8Array(view.buffer, view.byteOffset + offset, 4));
  // The two tags need 12 bytes; on a shorter buffer the Uint8Array constructor would throw.
  if (view.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let byteRate: number | undefined;
  // Walks the chunks: a 4-byte name, a 4-byte little-endian size, then the body.
  for (let offset = 12; offset + 8 <= view.byteLength;) {
    const size = view.getUint32(offset + 4, true);
    const id = tag(offset);
    // The byte rate lies 8 bytes into the fmt body, so bytes 16 to 19 of the chunk must exist.
    if (id === 'fmt ' && offset + 20 <= view.byteLength)
      byteRate = view.getUint32(offset + 16, true);
    // 88200 data bytes at 44100 bytes per second give 2 s. A data chunk ahead of fmt, or a rate of
    // 0, gives undefined.
    if (id === 'data') return byteRate ? size / byteRate : undefined;
    // An odd-sized body is followed by a pad byte: size 5 moves on by 8 + 5 + 1 = 14.
    offset += 8 + size + (size % 2);
  }
  return undefined;
}
