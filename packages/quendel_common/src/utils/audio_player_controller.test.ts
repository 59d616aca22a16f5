/*
 * Runs the silent audio controllers through their calls and checks that listeners hear nothing,
 * then checks that a progress change makes a new frozen value.
 */
import { describe, expect, it } from 'vitest';
import {
  AudioPlayerControllerFactory,
  AudioPlayerState,
  ProgressBarState,
} from './audio_player_controller';

describe('AudioPlayerControllerFactory (silent)', () => {
  it('makes controllers whose operations resolve and change nothing', async () => {
    const factory = new AudioPlayerControllerFactory();
    const single = factory.newController();
    const list = factory.newPlaylistController();
    expect(factory.newController()).not.toBe(single);
    // State, progress and play-list callbacks all push here, so one empty check at the end covers
    // them together.
    const seen: unknown[] = [];
    for (const controller of [single, list]) {
      controller.playerState.subscribe((state) => seen.push(state));
      controller.progressState.subscribe((progress) => seen.push(progress));
      // These are arrow properties, so they keep their `this` when called bare; a plain method
      // would lose it and fail on `this.doPlay`.
      const { play, pause, seek } = controller;
      await controller.init('attachments/1/a.ogg', { start: 1000, end: 2000 });
      await controller.playClip(0, 500);
      await play();
      await seek(300, { index: 1 });
      await controller.next();
      await controller.prev();
      await pause();
      await controller.dispose();
      expect(controller.playerState.value).toBe(AudioPlayerState.paused);
      expect(controller.progressState.value).toEqual(new ProgressBarState(0, 0, 0));
    }
    await list.initList(['a', 'b'], (event) => seen.push(event));
    expect(seen).toEqual([]);
  });
});

describe('ProgressBarState', () => {
  it('is a new frozen value on every change', () => {
    const start = ProgressBarState.zero;
    // The number stays 0, yet copyWith still builds a new object, which an ObservableValue would
    // report as a change because it compares with Object.is.
    const moved = start.copyWith({ current: 0 });
    const changed = moved.copyWith({ buffered: 5, total: 9 });
    expect(moved).not.toBe(start);
    expect([changed.current, changed.buffered, changed.total]).toEqual([0, 5, 9]);
    expect(Object.isFrozen(changed)).toBe(true);
  });
});
