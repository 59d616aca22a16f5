import type { WatchableValue } from 'quendel_common';
import type { AudioSource } from './audio_source';
import type { EventStream } from './event_stream';

export enum ProcessingState {
  /** Nothing loaded. */
  idle = 'idle',
  loading = 'loading',
  /** Playing was asked for but the data is not there yet. */
  buffering = 'buffering',
  ready = 'ready',
  /** Played to the end of the last entry (or of the clip). */
  completed = 'completed',
}

export interface PlayerState {
  /** Whether playing was asked for; stays true at completion until paused. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** The entry playing; absent while nothing is loaded. */
  readonly currentIndex?: number;
}

/**
 * The platform audio player. Positions and durations are whole milliseconds within the current
 * entry (within the clip, for a clipped entry).
 */
export interface PlatformAudioPlayer {
  readonly playerState: WatchableValue<PlayerState>;
  readonly position: WatchableValue<number>;
  readonly bufferedPosition: WatchableValue<number>;
  /** Length of the current entry; undefined while unknown. */
  readonly duration: WatchableValue<number | undefined>;
  readonly playbackEvents: EventStream<PlaybackEvent>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  /** Loads the source; fails when a file is missing or cannot be played, leaving nothing loaded. */
  setAudioSource(source: AudioSource): Promise<void>;
  /** Clips the current entry to [start, end] and moves to the clip's start. */
  setClip(start: number, end: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses; the source stays loaded. */
  stop(): Promise<void>;
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  dispose(): Promise<void>;
}
