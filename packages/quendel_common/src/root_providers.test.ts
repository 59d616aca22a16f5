import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';
import { appConfigPod, audioPlayerPod, UnimplementedError } from './root_providers';
import { AudioPlayerControllerFactory } from './utils/audio_player_controller';

const config = new AppConfig({
  appName: 'Test',
  dataKey: 'academic',
  colorSeed: 'FF1E88E5',
  numQuestions: 10,
  numAnswers: 4,
  loginUrl: 'http://127.0.0.1:1',
  trackProgress: false,
  showStudy: true,
  studyType: 'cards',
  spellComposers: false,
  quizModeSelector: false,
});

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
    expect(factory.constructor).toBe(AudioPlayerControllerFactory);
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
