/*
 * Plays a list of stored files through one media element and publishes state, position, buffer,
 * duration and events. A source is flattened into entries, its files are read and turned into blob
 * URLs, and the entries go into the element one at a time; the element's events then settle the
 * load under way or move the processing state on. Two counters make an overtaken load give up
 * after an await, while seeks and clips first wait for a source still loading. The wish to play
 * outlasts the change from entry to entry, so a list runs on by itself.
 */
import type { FileStore } from 'quendel_data';
import { ObservableValue } from 'quendel_common';
import type { AudioSource } from './audio_source';
import { errorText } from 'quendel_core';
import { EventEmitter } from './event_stream';
import {
  globalBlobUrls,
  type BlobUrls,
  type MediaElement,
  type MediaEventType,
} from './media_element';
import {
  ProcessingState,
  type PlatformAudioPlayer,
  type PlaybackEvent,
  type PlayerState,
} from './platform_audio_player';

/**
 * Bounds in milliseconds of the file's own time; without an end the clip runs to the end of the
 * file.
 */
interface Clip {
  readonly start: number;
  readonly end?: number;
}

/**
 * One loaded file. The entry owns its blob URL until `#unload` revokes it; the clip is writable
 * because `setClip` replaces it.
 */
interface Entry {
  readonly path: string;
  readonly url: string;
  clip?: Clip;
}

/**
 * The two ends of the promise `#loadEntry` waits on: `canplay` or an overtaking load resolves it,
 * a media error rejects it.
 */
interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

// A clip end this close (ms) counts as reached; timers and the media clock never meet exactly.
const CLIP_END_TOLERANCE = 5;
/**
 * Lower bound (ms) for the clip timer, so that re-arming just before the end does not spin: 6 ms
 * left still waits 10.
 */
const MIN_TIMER_DELAY = 10;

/**
 * The platform audio player over one media element: files come from the file store as blob URLs,
 * play-list entries are loaded into the element one after another, and clip bounds are kept by
 * the player (seek to the start; stop at the end from a timer and the element's time updates).
 */
export class MediaElementAudioPlayer implements PlatformAudioPlayer {
  readonly #state = new ObservableValue<PlayerState>({
    playing: false,
    processingState: ProcessingState.idle,
  });
  readonly #position = new ObservableValue(0);
  readonly #buffered = new ObservableValue(0);
  readonly #duration = new ObservableValue<number | undefined>(undefined);
  readonly #events = new EventEmitter<PlaybackEvent>();
  readonly #handlers: readonly (readonly [MediaEventType, () => void])[];
  #lastEvent: PlaybackEvent | undefined;
  #entries: Entry[] = [];
  #index = 0;
  /**
   * The wish to play, not whether sound is heard; it stays true while an entry loads or buffers.
   */
  #playing = false;
  #processing = ProcessingState.idle;
  // Bumped by every load and by dispose, so a load that was overtaken gives up quietly.
  #generation = 0;
  // Bumped by every setAudioSource and by dispose, so an overtaken source is dropped.
  #sourceId = 0;
  #pendingLoad: PendingLoad | undefined;
  #seekWaiters: (() => void)[] = [];
  /**
   * Settles when the newest source has loaded or failed, and never rejects, so waiting on it needs
   * no catch.
   */
  #sourceLoad: Promise<void> | undefined;
  #clipTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(
    private readonly fileStore: FileStore,
    private readonly element: MediaElement,
    private readonly blobUrls: BlobUrls = globalBlobUrls,
    /** Told the path of a file the element could not decode, or whose format it does not play. */
    private readonly onUndecodable: (path: string) => void = () => undefined,
  ) {
    element.preload = 'auto';
    // Kept as pairs so `dispose` can remove the very same functions. They are arrow function
    // fields, set before this constructor body runs.
    this.#handlers = [
      ['canplay', this.#onCanPlay],
      ['playing', this.#onPlaying],
      ['waiting', this.#onWaiting],
      ['error', this.#onError],
      ['ended', this.#onEnded],
      ['timeupdate', this.#onTimeUpdate],
      ['seeked', this.#onSeeked],
      ['pause', this.#clearClipTimer],
      ['progress', this.#publishBuffered],
      ['durationchange', this.#publishDuration],
    ];
    for (const [type, handler] of this.#handlers) element.addEventListener(type, handler);
  }

  get playerState(): ObservableValue<PlayerState> {
    return this.#state;
  }

  get position(): ObservableValue<number> {
    return this.#position;
  }

  get bufferedPosition(): ObservableValue<number> {
    return this.#buffered;
  }

  get duration(): ObservableValue<number | undefined> {
    return this.#duration;
  }

  get playbackEvents(): EventEmitter<PlaybackEvent> {
    return this.#events;
  }

  get hasNext(): boolean {
    return this.#index + 1 < this.#entries.length;
  }

  get hasPrevious(): boolean {
    return this.#index > 0 && this.#entries.length > 0;
  }

  setAudioSource(source: AudioSource): Promise<void> {
    this.#assertUsable();
    const load = this.#load(source);
    // The caller gets the load with its failure; this twin swallows the failure for those who
    // merely wait.
    const settled = load.then(
      () => undefined,
      () => undefined,
    );
    this.#sourceLoad = settled;
    void settled.then(() => {
      // A newer source may have put its own promise here by now, and that one must stay.
      if (this.#sourceLoad === settled) this.#sourceLoad = undefined;
    });
    return load;
  }

  /**
   * Gives the current entry new bounds in file time. With 2000 to 5000 in a longer file, position
   * 0 then means 2 s and the duration is 3000. Rejects when no entry is loaded, as after a failed
   * load.
   */
  async setClip(start: number, end: number): Promise<void> {
    // A clip may be asked for while its file still loads (a word quiz starts at once); it waits.
    await this.#loaded();
    const entry = this.#entries[this.#index];
    if (!entry) throw new Error('There is no audio loaded to play a clip of.');
    entry.clip = { start, end };
    this.#publishDuration();
    this.#seekWithin(0);
    // Starting before the seek is done would report a moment of buffering.
    await this.#seekDone();
  }

  async play(): Promise<void> {
    this.#assertUsable();
    // Nothing loaded and nothing loading: there is nothing to play.
    if (this.#processing === ProcessingState.idle) return;
    // The rewind also turns completed back into ready, which the start below depends on.
    if (this.#processing === ProcessingState.completed) this.#seekWithin(0);
    this.#playing = true;
    this.#publishState();
    // While a load is under way the element starts once the entry is ready.
    if (this.#processing === ProcessingState.ready) await this.#startElement();
  }

  /**
   * Takes effect before it returns: the wish to play is dropped at once, so an entry still loading
   * will not start when it is ready.
   */
  pause(): Promise<void> {
    this.#assertUsable();
    this.#playing = false;
    this.element.pause();
    this.#clearClipTimer();
    this.#publishState();
    this.#publishPosition();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    return this.pause();
  }

  /**
   * Moves to a position in milliseconds, counted from the clip's start. Without an index it stays
   * in the current entry; with three entries, 0 to 2 are accepted and others reject. An empty list
   * is ignored.
   */
  async seek(position: number, index?: number): Promise<void> {
    await this.#loaded();
    if (this.#entries.length === 0) return;
    const target = index ?? this.#index;
    if (!Number.isInteger(target) || target < 0 || target >= this.#entries.length) {
      throw new RangeError(
        `Play-list entry ${target} does not exist; there are ${this.#entries.length} entries.`,
      );
    }
    if (target === this.#index) this.#seekWithin(position);
    else await this.#loadEntry(target, position);
  }

  async seekToNext(): Promise<void> {
    await this.#loaded();
    // Asked after the wait, since the load may have replaced the entries and the index.
    if (this.hasNext) await this.#loadEntry(this.#index + 1, 0);
  }

  async seekToPrevious(): Promise<void> {
    await this.#loaded();
    if (this.hasPrevious) await this.#loadEntry(this.#index - 1, 0);
  }

  dispose(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#disposed = true;
    // Both counters move before the unload, so loads woken by it find themselves overtaken. The
    // emitter is closed last, so listeners still get the idle event.
    this.#generation++;
    this.#sourceId++;
    this.#unload();
    for (const [type, handler] of this.#handlers) this.element.removeEventListener(type, handler);
    this.#events.close();
    return Promise.resolve();
  }

  async #load(source: AudioSource): Promise<void> {
    const sourceId = ++this.#sourceId;
    this.#generation++;
    // Releases the previous source first: its entries, URLs and wish to play are gone before the
    // new files are read.
    this.#unload();
    this.#setProcessing(ProcessingState.loading);
    try {
      const items = flatten(source);
      // All files are read before any URL is created, so a failed read leaves no URLs behind.
      // Results keep the order of the items.
      const blobs = await Promise.all(
        items.map(async (item) => ({ item, blob: await this.#read(item.path) })),
      );
      // Another source or a dispose came during the reading; the blobs are dropped without making
      // URLs.
      if (sourceId !== this.#sourceId) return;
      this.#entries = blobs.map(({ item, blob }) => ({
        path: item.path,
        url: this.blobUrls.create(blob),
        ...(item.clip ? { clip: item.clip } : {}),
      }));
      // A source that flattens to no entries fails here with a RangeError and ends up idle.
      await this.#loadEntry(0, 0);
    } catch (error) {
      // An overtaken load must not unload the source that replaced it; its own caller still gets
      // the error.
      if (sourceId === this.#sourceId && !this.#disposed) {
        this.#unload();
        this.#setProcessing(ProcessingState.idle);
      }
      throw error;
    }
  }

  async #read(path: string): Promise<Blob> {
    try {
      return await this.fileStore.readFile(path);
    } catch (error) {
      throw new Error(`Cannot read the audio file "${path}": ${errorText(error)}`);
    }
  }

  /** Waits for a source that is being loaded, whether or not it loads. */
  async #loaded(): Promise<void> {
    this.#assertUsable();
    if (this.#sourceLoad) await this.#sourceLoad;
    // Checked again because the player may have been disposed during the wait.
    this.#assertUsable();
  }

  /**
   * Puts an entry into the element, waits until it can play, then seeks and, if playing is wished,
   * starts. The returned promise also resolves when another load overtakes this one.
   */
  async #loadEntry(index: number, position: number): Promise<void> {
    const entry = this.#entries[index];
    if (!entry) throw new RangeError(`Play-list entry ${index} does not exist.`);
    const generation = ++this.#generation;
    // The older load has to be settled before its callbacks are replaced below, or its caller
    // would wait forever.
    this.#settlePendingLoad();
    this.#clearClipTimer();
    // Set before the state changes, so that the loading event carries the new index.
    this.#index = index;
    this.#setProcessing(ProcessingState.loading);
    const ready = new Promise<void>((resolve, reject) => {
      this.#pendingLoad = { resolve, reject };
    });
    // Assigned after the callbacks are in place, so `canplay` or `error` finds a load to settle.
    this.element.src = entry.url;
    this.#publishProgress();
    try {
      await ready;
    } catch (error) {
      throw new Error(`Cannot play the audio file "${entry.path}": ${errorText(error)}`);
    }
    // Overtaken loads wake up here too; going on would seek and start the newer entry.
    if (generation !== this.#generation) return;
    this.#setProcessing(ProcessingState.ready);
    this.#seekWithin(position);
    if (this.#playing) await this.#startElement();
  }

  #seekWithin(position: number): void {
    const entry = this.#entries[this.#index];
    if (!entry) return;
    const length = this.#length();
    // Example: in a clip from 2000 to 5000, position 4000 is cut to 3000 and the element goes to 5
    // s; -100 becomes 0 and goes to 2 s. With the length unknown there is no upper limit.
    const clamped = Math.min(Math.max(position, 0), length ?? Number.POSITIVE_INFINITY);
    this.element.currentTime = ((entry.clip?.start ?? 0) + clamped) / 1000;
    if (this.#processing === ProcessingState.completed) {
      this.#setProcessing(ProcessingState.ready);
      // A seek after the end plays on if playing is still wished. `DeviceAudioPlayerController`
      // pauses before it rewinds, so there it stays silent.
      if (this.#playing) void this.#startElement();
    }
    this.#publishProgress();
  }

  async #startElement(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a new load cut the start short; that is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // A refused start goes to the event listeners; `play` itself still resolves.
      this.#playing = false;
      this.#publishState();
      this.#events.addError(error);
    }
  }

  #unload(): void {
    this.#settlePendingLoad();
    this.#clearClipTimer();
    this.element.pause();
    if (this.element.src !== '') {
      // Removing the attribute alone does not make the element drop its media; `load` does. The
      // URLs are revoked after that.
      this.element.removeAttribute('src');
      this.element.load();
    }
    for (const entry of this.#entries) this.blobUrls.revoke(entry.url);
    // Emptied before the state is published, so the idle event carries no index.
    this.#entries = [];
    this.#index = 0;
    this.#playing = false;
    this.#setProcessing(ProcessingState.idle);
    this.#publishProgress();
  }

  #settlePendingLoad(): void {
    const pending = this.#pendingLoad;
    this.#pendingLoad = undefined;
    // Resolved rather than rejected: being overtaken is no failure, and the generation check stops
    // the woken load.
    pending?.resolve();
    // The `seeked` event of a source that is going away may not come, so those waiting for it are
    // let go too.
    this.#settleSeekWaiters();
  }

  /** Resolves once the element has finished seeking (or its source went away). */
  #seekDone(): Promise<void> {
    if (!this.element.seeking) return Promise.resolve();
    return new Promise((resolve) => {
      this.#seekWaiters.push(resolve);
    });
  }

  #settleSeekWaiters(): void {
    const waiters = this.#seekWaiters;
    this.#seekWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Completes the load under way or, failing that, ends buffering; in other states the event
   * changes nothing.
   */
  readonly #onCanPlay = (): void => {
    const pending = this.#pendingLoad;
    if (pending) {
      this.#pendingLoad = undefined;
      pending.resolve();
    } else if (this.#processing === ProcessingState.buffering) {
      this.#setProcessing(ProcessingState.ready);
    }
  };

  readonly #onPlaying = (): void => {
    if (this.#processing === ProcessingState.buffering) this.#setProcessing(ProcessingState.ready);
    this.#scheduleClipTimer();
  };

  readonly #onWaiting = (): void => {
    // During a load the state must stay loading, and while paused a lack of data is not shown as
    // buffering.
    if (this.#playing && this.#processing === ProcessingState.ready) {
      this.#setProcessing(ProcessingState.buffering);
    }
  };

  readonly #onError = (): void => {
    const error = new Error(mediaErrorText(this.element.error));
    const code = this.element.error?.code;
    const entry = this.#entries[this.#index];
    // The file is not audio this browser decodes: a broken or wrong download, fetched again.
    if (entry && (code === 3 || code === 4)) this.onUndecodable(entry.path);
    // A load under way hands the error to its caller; otherwise playing stops and the event
    // listeners are told. With no entries the error is dropped.
    const pending = this.#pendingLoad;
    if (pending) {
      this.#pendingLoad = undefined;
      pending.reject(error);
    } else if (this.#entries.length > 0) {
      this.#playing = false;
      this.#publishState();
      this.#events.addError(error);
    }
  };

  readonly #onEnded = (): void => {
    // Once a clip's end has moved the state to completed or loading, a late `ended` is ignored, so
    // the list does not advance twice.
    if (
      this.#processing === ProcessingState.ready ||
      this.#processing === ProcessingState.buffering
    ) {
      this.#entryEnded();
    }
  };

  readonly #onTimeUpdate = (): void => {
    this.#publishPosition();
    this.#publishBuffered();
    this.#reachedClipEnd();
  };

  readonly #onSeeked = (): void => {
    this.#settleSeekWaiters();
    this.#publishPosition();
    // The time left to the clip's end has changed, so the timer starts over from the new place.
    this.#scheduleClipTimer();
  };

  #entryEnded(): void {
    this.#clearClipTimer();
    if (this.hasNext) {
      // Nobody awaits this load, so its failure is caught here and sent to the listeners.
      void this.#loadEntry(this.#index + 1, 0).catch((error: unknown) => {
        this.#playing = false;
        this.#publishState();
        this.#events.addError(error);
      });
      return;
    }
    this.#setProcessing(ProcessingState.completed);
    // Written directly, because `#publishPosition` does nothing once completed. A clip of 3000
    // stopped at 2997 thus ends on 3000.
    this.#position.value = this.#length() ?? this.#position.value;
  }

  /** Stops at the clip's end once it is reached; tells whether it was. */
  #reachedClipEnd(): boolean {
    const end = this.#entries[this.#index]?.clip?.end;
    if (end === undefined || this.#processing !== ProcessingState.ready) return false;
    // With an end at 5000, 4995 counts as reached and 4990 does not.
    if (this.element.currentTime * 1000 < end - CLIP_END_TOLERANCE) return false;
    // The file goes on beyond the clip, so the element has to be stopped by hand.
    this.element.pause();
    this.#entryEnded();
    return true;
  }

  #scheduleClipTimer(): void {
    this.#clearClipTimer();
    const end = this.#entries[this.#index]?.clip?.end;
    if (end === undefined || this.element.paused || this.#processing !== ProcessingState.ready) {
      return;
    }
    // At 3200 with an end at 5000 the timer runs 1800 ms. If the media clock lags behind when it
    // fires, it is set again for the rest.
    const remaining = end - this.element.currentTime * 1000;
    this.#clipTimer = setTimeout(
      () => {
        this.#clipTimer = undefined;
        if (!this.#reachedClipEnd()) this.#scheduleClipTimer();
      },
      Math.max(remaining, MIN_TIMER_DELAY),
    );
  }

  readonly #clearClipTimer = (): void => {
    if (this.#clipTimer !== undefined) clearTimeout(this.#clipTimer);
    this.#clipTimer = undefined;
  };

  #setProcessing(state: ProcessingState): void {
    // Stored first, since both publishers read it; callers set the index and entries beforehand.
    this.#processing = state;
    this.#publishState();
    this.#publishEvent();
  }

  #publishState(): void {
    const current = this.#state.value;
    // Compared by field, so observers are not told of a state they already have.
    if (current.playing === this.#playing && current.processingState === this.#processing) return;
    this.#state.value = { playing: this.#playing, processingState: this.#processing };
  }

  #publishEvent(): void {
    const event: PlaybackEvent =
      this.#entries.length > 0
        ? { processingState: this.#processing, currentIndex: this.#index }
        : { processingState: this.#processing };
    // Repeats are dropped by state and index together: going from loading entry 0 to loading entry
    // 1 is still an event.
    const last = this.#lastEvent;
    if (
      last?.processingState === event.processingState &&
      last.currentIndex === event.currentIndex
    ) {
      return;
    }
    this.#lastEvent = event;
    this.#events.add(event);
  }

  #publishProgress(): void {
    this.#publishDuration();
    this.#publishPosition();
    this.#publishBuffered();
  }

  #publishPosition(): void {
    // Keeps the full length shown at the end instead of the element's slightly earlier time.
    if (this.#processing === ProcessingState.completed) return;
    this.#position.value = this.#relative(this.element.currentTime * 1000);
  }

  readonly #publishDuration = (): void => {
    this.#duration.value = this.#length();
  };

  readonly #publishBuffered = (): void => {
    const ranges = this.element.buffered;
    const time = this.element.currentTime;
    let buffered = 0;
    for (let i = 0; i < ranges.length; i++) {
      // Takes the range around the current time: with 0–10 s and 30–40 s buffered and the time at
      // 32 s, an unclipped entry gives 40000. Outside all ranges it gives 0.
      if (ranges.start(i) <= time && time <= ranges.end(i)) {
        buffered = this.#relative(ranges.end(i) * 1000);
      }
    }
    this.#buffered.value = this.#entries.length > 0 ? buffered : 0;
  };

  /** A media time (ms) as a position within the current entry's clip. */
  #relative(milliseconds: number): number {
    const start = this.#entries[this.#index]?.clip?.start ?? 0;
    // For a clip starting at 2000, a media time of 3500.4 becomes 1500; times before the start
    // become 0.
    const position = Math.max(Math.round(milliseconds) - start, 0);
    const length = this.#length();
    return length === undefined ? position : Math.min(position, length);
  }

  /** Length (ms) of the current entry, within its clip; undefined while unknown. */
  #length(): number | undefined {
    const entry = this.#entries[this.#index];
    if (!entry) return undefined;
    const seconds = this.element.duration;
    // The duration is NaN until the metadata is read and infinite for unbounded media; both count
    // as unknown.
    const file = Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
    if (!entry.clip) return file;
    // A clip cannot outlast its file: 2000 to 9000 in a file of 7500 has length 5500. While the
    // file's length is unknown, the clip's own end is used.
    const end =
      entry.clip.end === undefined ? file : Math.min(entry.clip.end, file ?? entry.clip.end);
    return end === undefined ? undefined : Math.max(end - entry.clip.start, 0);
  }

  #assertUsable(): void {
    if (this.#disposed) throw new Error('The audio player was disposed; make a new one.');
  }
}

/**
 * Lays a source out as a flat list in playing order; lists inside lists are opened by the
 * recursion.
 */
function flatten(source: AudioSource): { path: string; clip?: Clip }[] {
  switch (source.kind) {
    case 'file':
      return [{ path: source.path }];
    case 'clip':
      return [
        {
          path: source.child.path,
          clip:
            source.end === undefined
              ? { start: source.start }
              : { start: source.start, end: source.end },
        },
      ];
    case 'concat':
      return source.children.flatMap(flatten);
  }
}

/**
 * Keyed by the standard `MediaError` codes; `#onError` reports 3 and 4 as undecodable files.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error stopped the download',
  3: 'the audio could not be decoded',
  4: 'the audio format is not supported',
};

function mediaErrorText(error: { code: number; message: string } | null): string {
  if (!error) return 'unknown media error';
  const text = MEDIA_ERRORS[error.code] ?? `media error ${error.code}`;
  // The element's own message, if it gives one, follows in brackets.
  return error.message ? `${text} (${error.message})` : text;
}
