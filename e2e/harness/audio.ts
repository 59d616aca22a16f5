// Drives the device audio controllers in a real page: tones are written into OPFS and played
// through real audio elements; the suite calls these functions with page.evaluate.
import log from 'loglevel';
import type { AudioPlayerController, AudioPlaybackEvent } from 'quendel_common';
import type { DeviceAudioPlayListController } from 'quendel_audio';
import { DeviceAudioPlayerControllerFactory, PageVisibilityLifecycle } from 'quendel_audio';
import { byteStream, rampWav, sineWav } from 'quendel_audio/testing/sine_wav';
import { OpfsFileStore } from 'quendel_data';

const logLines: string[] = [];
for (const name of ['DeviceAudioPlayerController', 'DeviceAudioPlayListController']) {
  const logger = log.getLogger(name);
  const original = logger.methodFactory;
  logger.methodFactory = (methodName, level, loggerName) => {
    const write = original(methodName, level, loggerName);
    return (...message: unknown[]) => {
      logLines.push(message.map(String).join(' '));
      write(...message);
    };
  };
  logger.setLevel('info');
  logger.rebuild();
}

const store = new OpfsFileStore();
const elements: HTMLAudioElement[] = [];
// The furthest media time each element reached while playing, in seconds.
const furthest = new Map<HTMLAudioElement, number>();
// The media time at which the player last paused each element while it played, in seconds.
const stops = new Map<HTMLAudioElement, number>();
const factory = new DeviceAudioPlayerControllerFactory({
  fileStore: store,
  lifecycle: new PageVisibilityLifecycle(),
  createMediaElement: () => {
    const audio = new Audio();
    audio.addEventListener('timeupdate', () => {
      if (!audio.paused) furthest.set(audio, Math.max(furthest.get(audio) ?? 0, audio.currentTime));
    });
    const pause = audio.pause.bind(audio);
    audio.pause = () => {
      if (!audio.paused) stops.set(audio, audio.currentTime);
      pause();
    };
    elements.push(audio);
    return audio;
  },
});

interface Entry {
  controller: AudioPlayerController;
  list?: DeviceAudioPlayListController;
  element: HTMLAudioElement;
  states: string[];
  indices: (number | undefined)[];
}
const entries: Entry[] = [];

function entry(id: number): Entry {
  const found = entries[id];
  if (!found) throw new Error(`No controller ${id}`);
  return found;
}

function track(controller: AudioPlayerController, list?: DeviceAudioPlayListController): number {
  const element = elements.at(-1);
  if (!element) throw new Error('The controller made no audio element');
  const states: string[] = [controller.playerState.value];
  controller.playerState.subscribe((state) => states.push(state));
  entries.push({ controller, element, states, indices: [], ...(list ? { list } : {}) });
  return entries.length - 1;
}

const api = {
  async writeTone(path: string, milliseconds: number): Promise<void> {
    await store.writeFile(path, byteStream(sineWav(milliseconds)));
  },
  /** A file whose level tells the media time of each sample (see rampWav). */
  async writeRamp(path: string, milliseconds: number): Promise<void> {
    await store.writeFile(path, byteStream(rampWav(milliseconds)));
  },
  async writeText(path: string, text: string): Promise<void> {
    await store.writeFile(path, byteStream(new TextEncoder().encode(text)));
  },
  newController(): number {
    return track(factory.newController());
  },
  newPlaylistController(): number {
    const list = factory.newPlaylistController();
    return track(list, list);
  },
  async init(id: number, file: string, start?: number, end?: number): Promise<void> {
    const clip = {
      ...(start === undefined ? {} : { start }),
      ...(end === undefined ? {} : { end }),
    };
    await entry(id).controller.init(file, clip);
  },
  async initList(id: number, files: string[]): Promise<void> {
    const found = entry(id);
    const onEvent = (event: AudioPlaybackEvent): void => {
      if (found.indices.at(-1) !== event.currentIndex) found.indices.push(event.currentIndex);
    };
    if (!found.list) throw new Error(`Controller ${id} is not a play-list controller`);
    await found.list.initList(files, onEvent);
  },
  async play(id: number): Promise<void> {
    await entry(id).controller.play();
  },
  async playClip(id: number, start: number, end: number): Promise<void> {
    await entry(id).controller.playClip(start, end);
  },
  async dispose(id: number): Promise<void> {
    await entry(id).controller.dispose();
  },
  /** What the suite checks: the controller's observable values and its element's media state. */
  snapshot(id: number) {
    const { controller, element, states, indices } = entry(id);
    const { current, buffered, total } = controller.progressState.value;
    const state: string = controller.playerState.value;
    return {
      state,
      states,
      indices,
      progress: { current, buffered, total },
      elementPaused: element.paused,
      elementTime: element.currentTime,
      elementSrc: element.src,
      furthest: furthest.get(element) ?? 0,
      stoppedAt: stops.get(element),
    };
  },
  /** The controller's audio element, for pages that listen to its output. */
  element(id: number): HTMLAudioElement {
    return entry(id).element;
  },
  logs(): string[] {
    return [...logLines];
  },
  /** Makes the page look hidden, as when the app goes to the background. */
  hidePage(): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  },
};

export type AudioHarness = typeof api;

declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}

window.audioHarness = api;
