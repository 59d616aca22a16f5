/*
 * Runs the audio controllers against real WAV files in a temporary file store, with a simulated
 * media element in place of a browser's. The setup before each test builds a new store, lifecycle,
 * log capture and factory, and the factory hands every media element and blob URL it creates back
 * to shared variables the tests inspect. Nothing plays in real time: a test starts playback, waits
 * until the element has left its paused state, then moves the clock with `advance`. Controller
 * state, progress, log lines and live URLs are then compared with exact values.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerState, type AudioPlaybackEvent } from 'quendel_common';
import { NodeFileStore } from 'quendel_data/testing';
import { captureLogs } from 'quendel_data/testing';
import { AppLifecycleState } from './app_lifecycle';
import { ManualAppLifecycle } from './testing';
import {
  audioPlayerStateOf,
  type DeviceAudioPlayerController,
} from './device_audio_player_controller';
import { DeviceAudioPlayerControllerFactory } from './device_audio_player_controller_factory';
import { globalBlobUrls } from './media_element';
import { SimulatedMediaElement } from './testing';
import { ProcessingState } from './platform_audio_player';
import { byteStream, sineWav } from './testing/sine_wav';

const A = 'attachments/1/a.wav'; // 1000 ms
const B = 'attachments/1/b.wav'; // 500 ms
const C = 'attachments/1/c.wav'; // 700 ms
const BAD = 'attachments/1/bad.ogg'; // not audio
const MISSING = 'attachments/1/missing.wav';

let root: string;
let store: NodeFileStore;
let lifecycle: ManualAppLifecycle;
let elements: SimulatedMediaElement[];
/**
 * Blob URLs created and not yet revoked; a size of 0 means the controller has given back each one
 * it took.
 */
let liveUrls: Set<string>;
let lines: string[];
let factory: DeviceAudioPlayerControllerFactory;

/** Lets the simulated element's file reads and events run, up to a bound. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first wait, so one that already holds returns without
  // giving up the turn. The bound counts turns of the event loop, not time.
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    // `setImmediate` lets pending file reads complete between checks; awaiting resolved promises
    // alone would keep the loop in microtasks, and no I/O callback would run.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Still waiting for ${what}`);
}

/**
 * Throws for zero elements as well as for several, so each test using it also proves that its
 * controller plays through one single element.
 */
function element(): SimulatedMediaElement {
  const only = elements[0];
  if (!only || elements.length !== 1) throw new Error('Expected exactly one media element');
  return only;
}

/**
 * Milliseconds, in the order current, buffered, total, and relative to the clip or playlist entry
 * being played rather than to the whole file.
 */
function progressOf(controller: DeviceAudioPlayerController): number[] {
  const { current, buffered, total } = controller.progressState.value;
  return [current, buffered, total];
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'audio-'));
  store = new NodeFileStore(root);
  for (const [path, ms] of [
    [A, 1000],
    [B, 500],
    [C, 700],
  ] as const) {
    await store.writeFile(path, byteStream(sineWav(ms, { sampleRate: 8000 })));
  }
  // This file exists and can be read but holds plain text, so loading gets past the store and
  // fails at decoding, unlike `MISSING`, which fails at the read.
  await store.writeFile(BAD, byteStream(new TextEncoder().encode('not audio at all')));
  lifecycle = new ManualAppLifecycle();
  elements = [];
  liveUrls = new Set();
  lines = captureLogs(['DeviceAudioPlayerController', 'DeviceAudioPlayListController']);
  factory = new DeviceAudioPlayerControllerFactory({
    fileStore: store,
    lifecycle,
    createMediaElement: () => {
      const created = new SimulatedMediaElement();
      elements.push(created);
      return created;
    },
    blobUrls: {
      // Wraps the real blob URL functions, so the simulated element gets URLs that resolve while
      // creation and revocation are tracked.
      create: (blob) => {
        const url = globalBlobUrls.create(blob);
        liveUrls.add(url);
        return url;
      },
      revoke: (url) => {
        liveUrls.delete(url);
        globalBlobUrls.revoke(url);
      },
    },
  });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('audioPlayerStateOf', () => {
  // Loading and buffering win over the playing flag. Otherwise a player that is not playing counts
  // as paused whatever its processing state, and completion shows only while the playing flag is
  // still set.
  it.each([
    [false, ProcessingState.loading, AudioPlayerState.loading],
    [true, ProcessingState.buffering, AudioPlayerState.loading],
    [false, ProcessingState.ready, AudioPlayerState.paused],
    [false, ProcessingState.completed, AudioPlayerState.paused],
    [false, ProcessingState.idle, AudioPlayerState.paused],
    [true, ProcessingState.completed, 'completed'],
    [true, ProcessingState.ready, AudioPlayerState.playing],
  ])('playing %s, %s → %s', (playing, processingState, expected) => {
    expect(audioPlayerStateOf({ playing, processingState })).toBe(expected);
  });
});

describe('DeviceAudioPlayerController', () => {
  it('plays a clip to its end, then waits at the clip start', async () => {
    const controller = factory.newController();
    // The clip covers 200 to 600 ms, so progress runs from 0 to 400, while the element's own clock
    // counts seconds from the start of the file and stands at 0.2.
    await controller.init(A, { start: 200, end: 600 });
    expect(lines).toEqual([`Initializing player for file: ${A} @0:00:00.200000/0:00:00.600000`]);
    expect(controller.playerState.value).toBe(AudioPlayerState.paused);
    expect(progressOf(controller)).toEqual([0, 400, 400]);
    expect(element().currentTime).toBeCloseTo(0.2);

    const states: AudioPlayerState[] = [];
    controller.playerState.subscribe((state) => states.push(state));
    await controller.play();
    await until(() => !element().paused, 'the element to play');
    element().advance(300);
    expect(controller.progressState.value.current).toBe(300);
    // 300 + 150 = 450 ms, which is past the clip's 400, so this step crosses the end. The player
    // then pauses and goes back to the clip start, which the wait below allows time for.
    element().advance(150);
    await until(() => controller.playerState.value === AudioPlayerState.paused, 'the pause');

    expect(states).toEqual([AudioPlayerState.playing, AudioPlayerState.paused]);
    expect(progressOf(controller)).toEqual([0, 400, 400]);
    expect(element().currentTime).toBeCloseTo(0.2);
    expect(element().paused).toBe(true);
    await controller.dispose();
  });

  it('plays a clip of a loaded file', async () => {
    const controller = factory.newController();
    await controller.init(A);
    expect(progressOf(controller)).toEqual([0, 1000, 1000]);
    await controller.playClip(100, 350);
    expect(controller.playerState.value).toBe(AudioPlayerState.playing);
    expect(progressOf(controller)).toEqual([0, 250, 250]);
    await until(() => !element().paused, 'the element to play');
    // The clip is 250 ms long (100 to 350), so 260 ms passes its end and the element returns to
    // 0.1 s.
    element().advance(260);
    await until(() => controller.playerState.value === AudioPlayerState.paused, 'the pause');
    expect(element().currentTime).toBeCloseTo(0.1);
    expect(lines).toEqual([
      `Initializing player for file: ${A} @null/null`,
      'Playing clip: 100 -> 350',
    ]);
    await controller.dispose();
  });

  it('plays a clip asked for while the file is still loading', async () => {
    const controller = factory.newController();
    // Deliberately not awaited: `playClip` has to arrive while the load is pending and still take
    // effect once the file is ready.
    const loading = controller.init(A);
    await controller.playClip(500, 700);
    await loading;
    expect(controller.playerState.value).toBe(AudioPlayerState.playing);
    expect(element().currentTime).toBeCloseTo(0.5);
    await controller.dispose();
  });

  it.each([
    [MISSING, `Cannot read the audio file "${MISSING}"`],
    [BAD, `Cannot play the audio file "${BAD}": the audio format is not supported`],
  ])('logs a failed load of %s and stays usable', async (path, message) => {
    const controller = factory.newController();
    // `init` resolves even when the load fails; the failure shows only in the log, as the line
    // after "Initializing player", and the later calls do nothing instead of rejecting.
    await controller.init(path);
    expect(lines[1]).toContain(message);
    await controller.play();
    await controller.playClip(0, 100);
    await controller.seek(10);
    expect(controller.playerState.value).toBe(AudioPlayerState.paused);
    expect(progressOf(controller)).toEqual([0, 0, 0]);
    expect(liveUrls.size).toBe(0);
    await controller.dispose();
  });

  it('reports a stored file that does not decode, so that it is downloaded again', async () => {
    const reported: string[] = [];
    factory.onUndecodable = (path) => reported.push(path);
    for (const path of [MISSING, BAD]) {
      const controller = factory.newController();
      await controller.init(path);
      await controller.dispose();
    }
    const controller = factory.newController();
    await controller.init(A);
    await controller.play();
    // Three controllers have been made by now, and `element()` accepts just one element, so the
    // newest is taken from the list.
    elements.at(-1)?.failPlayback();
    await controller.dispose();
    // A file that is not there is no broken download.
    expect(reported).toEqual([BAD, A]);
  });

  it('pauses the player only when it is playing, through plain callbacks', async () => {
    const controller = factory.newController();
    await controller.init(A);
    const pauseSpy = vi.spyOn(controller.player, 'pause');
    // Taken off the object on purpose: the methods must work without `this`, as they do when
    // handed over as callbacks.
    const { play, pause, seek } = controller;
    await pause();
    // The call is still logged, which is why "Pausing player" comes before "Playing" below; only
    // the underlying player is left alone.
    expect(pauseSpy).not.toHaveBeenCalled();
    await play();
    await seek(400);
    expect(controller.progressState.value.current).toBe(400);
    await pause();
    expect(pauseSpy).toHaveBeenCalledTimes(1);
    expect(controller.playerState.value).toBe(AudioPlayerState.paused);
    expect(lines.slice(1)).toEqual(['Pausing player', 'Playing', 'Pausing player']);
    await controller.dispose();
  });

  it('stops when the application goes to the background', async () => {
    const controller = factory.newController();
    await controller.init(A);
    await controller.play();
    await until(() => !element().paused, 'the element to play');
    // Coming to the foreground must not disturb playback; only the `paused` state stops it.
    lifecycle.change(AppLifecycleState.resumed);
    expect(controller.playerState.value).toBe(AudioPlayerState.playing);
    lifecycle.change(AppLifecycleState.paused);
    await until(() => element().paused, 'the element to stop');
    expect(controller.playerState.value).toBe(AudioPlayerState.paused);
    await controller.dispose();
  });

  it('logs errors of the playback event stream', async () => {
    const controller = factory.newController();
    await controller.init(A);
    await controller.play();
    element().failPlayback();
    expect(lines).toContain('A stream error occurred: the audio could not be decoded');
    expect(controller.playerState.value).toBe(AudioPlayerState.paused);
    await controller.dispose();
  });

  it('releases everything on dispose', async () => {
    const controller = factory.newController();
    await controller.init(A);
    expect(liveUrls.size).toBe(1);
    expect(lifecycle.observerCount).toBe(1);
    await controller.dispose();
    expect(liveUrls.size).toBe(0);
    expect(lifecycle.observerCount).toBe(0);
    expect(element().src).toBe('');
    expect(lines.at(-1)).toBe('Disposing player');
    await expect(controller.play()).rejects.toThrow('disposed');
  });
});

describe('DeviceAudioPlayListController', () => {
  it('plays the entries one after another and reports each index', async () => {
    const controller = factory.newPlaylistController();
    const indices: (number | undefined)[] = [];
    const onEvent = (event: AudioPlaybackEvent): void => {
      // Several events can carry the same index, so only changes are kept, and the list shows the
      // order in which entries were entered.
      if (indices.at(-1) !== event.currentIndex) indices.push(event.currentIndex);
    };
    await controller.initList([A, B, C], onEvent);
    expect(lines).toEqual([`Initializing player for files: [${A}, ${B}, ${C}]`]);
    expect(controller.progressState.value.total).toBe(1000);
    await controller.play();
    for (const [index, length] of [
      [0, 1000],
      [1, 500],
      [2, 700],
    ] as const) {
      // Both conditions matter: the new index must be reported and the element must be running
      // again before the clock moves, or the advance would not count for this entry.
      await until(() => indices.at(-1) === index && !element().paused, `entry ${index}`);
      expect(controller.progressState.value.total).toBe(length);
      element().advance(length);
    }
    await until(() => controller.playerState.value === AudioPlayerState.paused, 'the end');
    // Reaching the end of the last entry puts the position back to 0 without reporting another
    // index.
    expect(indices).toEqual([0, 1, 2]);
    expect(controller.progressState.value.current).toBe(0);
    await controller.dispose();
  });

  it('moves between entries, doing nothing past the ends', async () => {
    const controller = factory.newPlaylistController();
    const indices: (number | undefined)[] = [];
    await controller.initList([A, B, C], (event) => indices.push(event.currentIndex));
    await controller.prev();
    expect(indices.at(-1)).toBe(0);
    await controller.seek(300, { index: 2 });
    expect(indices.at(-1)).toBe(2);
    expect(progressOf(controller)).toEqual([300, 700, 700]);
    await controller.next();
    expect(indices.at(-1)).toBe(2);
    // Leaves entry 2 at 300 ms and lands at the start of entry 1, so the position is not carried
    // over.
    await controller.prev();
    expect(indices.at(-1)).toBe(1);
    expect(progressOf(controller)).toEqual([0, 500, 500]);
    // Valid indices are 0 to 2. An explicit seek beyond them rejects, whereas `next` and `prev` at
    // the ends resolve and change nothing.
    await expect(controller.seek(0, { index: 3 })).rejects.toThrow('entry 3 does not exist');
    await controller.dispose();
  });

  it('loads nothing when one file of the list is missing', async () => {
    const controller = factory.newPlaylistController();
    const events: AudioPlaybackEvent[] = [];
    // The missing file sits between two good ones, so this shows that the list loads as a whole or
    // not at all: no entry becomes current and no URL stays alive for `A`.
    await controller.initList([A, MISSING, C], (event) => events.push(event));
    expect(lines[1]).toContain(`Cannot read the audio file "${MISSING}"`);
    await controller.play();
    await controller.next();
    expect(controller.playerState.value).toBe(AudioPlayerState.paused);
    expect(events.every((event) => event.currentIndex === undefined)).toBe(true);
    expect(liveUrls.size).toBe(0);
    await controller.dispose();
  });
});
