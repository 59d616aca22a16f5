import log from 'loglevel';
import type { FileStore } from 'quendel_data';
import {
  AudioPlayerController,
  AudioPlayerState,
  type ClipBounds,
  type SeekOptions,
} from 'quendel_common';
import { AppLifecycleState, type AppLifecycle } from './app_lifecycle';
import { clippingSource, fileSource, type AudioSource } from './audio_source';
import { formatOptionalDuration } from './duration_format';
import { errorText } from 'quendel_core';
import type { BlobUrls, MediaElement } from './media_element';
import { MediaElementAudioPlayer } from './media_element_audio_player';
import {
  ProcessingState,
  type PlatformAudioPlayer,
  type PlaybackEvent,
  type PlayerState,
} from './platform_audio_player';

const logger = log.getLogger('DeviceAudioPlayerController');

/** What a device controller plays through: stored files, a media element and the lifecycle. */
export interface AudioPlatform {
  readonly fileStore: FileStore;
  createMediaElement(): MediaElement;
  readonly lifecycle: AppLifecycle;
  readonly blobUrls?: BlobUrls;
  /** Told the path of a stored file that could not be decoded when it was played. */
  readonly onUndecodable?: (path: string) => void;
}

/** The controller's state for a player state; `completed` means: rewind and pause. */
export function audioPlayerStateOf(state: PlayerState): AudioPlayerState | 'completed' {
  const processing = state.processingState;
  if (processing === ProcessingState.loading || processing === ProcessingState.buffering) {
    return AudioPlayerState.loading;
  }
  if (!state.playing) return AudioPlayerState.paused;
  if (processing === ProcessingState.completed) return 'completed';
  return AudioPlayerState.playing;
}

/** Plays stored audio files through the platform player. */
export class DeviceAudioPlayerController extends AudioPlayerController {
  readonly player: PlatformAudioPlayer;
  readonly #lifecycle: AppLifecycle;
  #observers: (() => void)[] = [];
  #stopEvents: (() => void) | undefined;

  constructor(platform: AudioPlatform) {
    super();
    this.player = new MediaElementAudioPlayer(
      platform.fileStore,
      platform.createMediaElement(),
      platform.blobUrls,
      platform.onUndecodable,
    );
    this.#lifecycle = platform.lifecycle;
  }

  override async init(file: string, { start, end }: ClipBounds = {}): Promise<void> {
    logger.info(
      `Initializing player for file: ${file} @${formatOptionalDuration(start)}/${formatOptionalDuration(end)}`,
    );
    await this.loadSource(
      start === undefined ? fileSource(file) : clippingSource(fileSource(file), start, end),
    );
    this.listenToPlaybackEvents(() => undefined);
    this.startObserving();
  }

  override async playClip(start: number, end: number): Promise<void> {
    logger.info(`Playing clip: ${start} -> ${end}`);
    try {
      await this.player.setClip(start, end);
    } catch (error) {
      // Nothing loaded to clip; like a failed load, this is logged and there is nothing to play.
      logger.error(errorText(error));
      return;
    }
    await this.player.play();
  }

  protected override async doPlay(): Promise<void> {
    logger.info('Playing');
    await this.player.play();
  }

  protected override async doPause(): Promise<void> {
    logger.info('Pausing player');
    if (this.player.playerState.value.playing) await this.player.pause();
  }

  protected override async doSeek(position: number, { index }: SeekOptions): Promise<void> {
    await this.player.seek(position, index);
  }

  override async next(): Promise<void> {
    if (this.player.hasNext) await this.player.seekToNext();
  }

  override async prev(): Promise<void> {
    if (this.player.hasPrevious) await this.player.seekToPrevious();
  }

  override async dispose(): Promise<void> {
    logger.info('Disposing player');
    for (const stop of this.#observers) stop();
    this.#observers = [];
    this.#stopEvents?.();
    this.#stopEvents = undefined;
    await this.player.dispose();
  }

  /** Sets the player's source; a failure is logged and leaves nothing loaded. */
  protected async loadSource(source: AudioSource): Promise<void> {
    try {
      await this.player.setAudioSource(source);
    } catch (error) {
      logger.error(errorText(error));
    }
  }

  protected listenToPlaybackEvents(onEvent: (event: PlaybackEvent) => void): void {
    this.#stopEvents?.();
    this.#stopEvents = this.player.playbackEvents.listen({
      onData: onEvent,
      onError: (error) => {
        logger.error(`A stream error occurred: ${errorText(error)}`);
      },
    });
  }

  /** Follows the lifecycle and the player's streams; once per controller. */
  protected startObserving(): void {
    if (this.#observers.length > 0) return;
    const { player } = this;
    this.#observers = [
      this.#lifecycle.addObserver((state) => {
        if (state === AppLifecycleState.paused) this.#background(player.stop());
      }),
      follow(player.playerState, (state) => {
        this.#onPlayerState(state);
      }),
      follow(player.position, (current) => {
        this.progress.value = this.progress.value.copyWith({ current });
      }),
      follow(player.bufferedPosition, (buffered) => {
        this.progress.value = this.progress.value.copyWith({ buffered });
      }),
      follow(player.duration, (total) => {
        this.progress.value = this.progress.value.copyWith({ total: total ?? 0 });
      }),
    ];
  }

  #onPlayerState(state: PlayerState): void {
    const next = audioPlayerStateOf(state);
    if (next !== 'completed') {
      this.state.value = next;
      return;
    }
    // Played to the end: back to the start, waiting for the next play. The pause's state
    // event then reports paused.
    this.#background(this.player.pause());
    this.#background(this.player.seek(0));
  }

  /** Work started without waiting; a failure is only logged. */
  #background(work: Promise<void>): void {
    work.catch((error: unknown) => {
      logger.error(errorText(error));
    });
  }
}

/** Calls `listener` with the current value now and with every later one. */
function follow<T>(
  observable: { value: T; subscribe(listener: (value: T) => void): () => void },
  listener: (value: T) => void,
): () => void {
  const stop = observable.subscribe(listener);
  listener(observable.value);
  return stop;
}
