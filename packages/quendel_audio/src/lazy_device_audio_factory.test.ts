/*
 * Checks that the lazy factory refuses controllers until its players are loaded, and that an
 * undecodable file's path reaches a handler set afterwards. A temporary store holds a text file
 * under an audio name.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from 'quendel_data/testing';
import { DeviceAudioPlayerController } from './device_audio_player_controller';
import { LazyDeviceAudioFactory } from './lazy_device_audio_factory';
import { ManualAppLifecycle, SimulatedMediaElement } from './testing';
import { byteStream } from './testing/sine_wav';

const dirs: string[] = [];
afterEach(async () => {
  // Taking the paths out with `splice` leaves the list empty, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function lazyFactory() {
  const root = await mkdtemp(join(tmpdir(), 'lazy-audio-'));
  dirs.push(root);
  const store = new NodeFileStore(root);
  const bad = 'attachments/1/bad.ogg';
  await store.writeFile(bad, byteStream(new TextEncoder().encode('not audio at all')));
  const factory = new LazyDeviceAudioFactory({
    fileStore: store,
    lifecycle: new ManualAppLifecycle(),
    createMediaElement: () => new SimulatedMediaElement(),
  });
  return { factory, bad };
}

describe('LazyDeviceAudioFactory', () => {
  it('makes no player before it is ready, and device players after', async () => {
    const { factory } = await lazyFactory();
    expect(() => factory.newController()).toThrow(/not loaded yet/);
    await factory.ready();
    // A second call gets the promise of the first, so waiting again loads nothing new.
    await factory.ready();
    const controller = factory.newController();
    expect(controller).toBeInstanceOf(DeviceAudioPlayerController);
    await controller.dispose();
  });

  it('tells whoever start-up names, after the players loaded, of a file that does not decode', async () => {
    const { factory, bad } = await lazyFactory();
    await factory.ready();
    const reported: string[] = [];
    // Set after `ready` on purpose: the forwarding callback reads this property when a file fails.
    factory.onUndecodable = (path) => reported.push(path);
    const controller = factory.newController();
    // The failed load is logged inside `init`, which still resolves.
    await controller.init(bad);
    await controller.dispose();
    expect(reported).toEqual([bad]);
  });
});
