/*
 * Checks the two pods that start-up overrides: the configuration fails until it is set, while the
 * audio factory has a silent default. Each test makes its own store, so no override carries over.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { appConfigPod, audioPlayerPod, UnimplementedError } from './root_providers';
import { testConfig } from './testing/test_config';
import { AudioPlayerControllerFactory } from './utils/audio_player_controller';

const config = testConfig();

describe('root providers', () => {
  it('carry their names', () => {
    expect(appConfigPod.debugLabel).toBe('appConfig');
    expect(audioPlayerPod.debugLabel).toBe('audioPlayer');
  });

  it('appConfigPod fails without its override and yields the override', () => {
    const store = createStore();
    expect(() => store.get(appConfigPod)).toThrow(UnimplementedError);
    store.set(appConfigPod, config);
    expect(store.get(appConfigPod)).toBe(config);
  });

  it('audioPlayerPod yields one silent base factory without an override', async () => {
    const store = createStore();
    const factory = store.get(audioPlayerPod);
    // Comparing constructors is stricter than `instanceof`, which a subclass would also pass.
    expect(factory.constructor).toBe(AudioPlayerControllerFactory);
    // The store caches the derived value while the override is unchanged, so the fallback is not
    // built again on each read.
    expect(store.get(audioPlayerPod)).toBe(factory);
    await expect(factory.newController().play()).resolves.toBeUndefined();
  });

  it('audioPlayerPod yields its override', () => {
    const store = createStore();
    const device = new AudioPlayerControllerFactory();
    store.set(audioPlayerPod, device);
    expect(store.get(audioPlayerPod)).toBe(device);
  });
});
