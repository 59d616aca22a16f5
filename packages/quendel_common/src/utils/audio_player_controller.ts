import { ObservableValue, type WatchableValue } from './observable_value';

export enum AudioPlayerState {
  loading = 'loading',
  paused = 'paused',
  playing = 'playing',
}

/** Playback progress; all durations are whole milliseconds. A new value is made for every change. */
export class ProgressBarState {
  static readonly zero = new ProgressBarState(0, 0, 0);

  constructor(
    readonly current: number,
    readonly buffered: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { current?: number; buffered?: number; total?: number }): ProgressBarState {
    return new ProgressBarState(
      changes.current ?? this.current,
      changes.buffered ?? this.buffered,
      changes.total ?? this.total,
    );
  }
}

export interface AudioPlaybackEvent {
  /** Index of the play-list entry that is playing, when known. */
  readonly currentIndex?: number;
}

/** Clip bounds in whole milliseconds. */
export interface ClipBounds {
  start?: number;
  end?: number;
}

export interface SeekOptions {
  /** Play-list entry to seek in; the current entry when absent. */
  index?: number;
}

/**
 * Plays one audio file. This base does nothing (every call resolves at once, the state stays
 * paused and the progress zero), so screens work without sound.
 */
export class AudioPlayerController {
  protected readonly progress = new ObservableValue<ProgressBarState>(ProgressBarState.zero);
  protected readonly state = new ObservableValue<AudioPlayerState>(AudioPlayerState.paused);

  get progressState(): WatchableValue<ProgressBarState> {
    return this.progress;
  }

  get playerState(): WatchableValue<AudioPlayerState> {
    return this.state;
  }

  init(_file: string, _clip: ClipBounds = {}): Promise<void> {
    return Promise.resolve();
  }

  playClip(_start: number, _end: number): Promise<void> {
    return Promise.resolve();
  }

  // play, pause and seek are arrow properties so they can be passed around as plain callbacks.
  readonly play = (): Promise<void> => this.doPlay();

  readonly pause = (): Promise<void> => this.doPause();

  readonly seek = (position: number, options: SeekOptions = {}): Promise<void> =>
    this.doSeek(position, options);

  next(): Promise<void> {
    return Promise.resolve();
  }

  prev(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return Promise.resolve();
  }

  protected doPlay(): Promise<void> {
    return Promise.resolve();
  }

  protected doPause(): Promise<void> {
    return Promise.resolve();
  }

  protected doSeek(_position: number, _options: SeekOptions): Promise<void> {
    return Promise.resolve();
  }
}

/** A controller that plays a list of files one after another. */
export class AudioPlayListController extends AudioPlayerController {
  initList(
    _files: readonly string[],
    _onEvent: (event: AudioPlaybackEvent) => void,
  ): Promise<void> {
    return Promise.resolve();
  }
}

/** Makes controllers; holds no state. Each controller belongs to its caller, who disposes it. */
export class AudioPlayerControllerFactory {
  /**
   * Told the path of a stored file that the platform could not decode when it was played, so
   * that it is downloaded again; start-up connects it to the data set manager.
   */
  onUndecodable: (path: string) => void = () => undefined;

  /** Resolves once controllers can be made: screens that play wait for it first. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  newController(): AudioPlayerController {
    return new AudioPlayerController();
  }

  newPlaylistController(): AudioPlayListController {
    return new AudioPlayListController();
  }
}
