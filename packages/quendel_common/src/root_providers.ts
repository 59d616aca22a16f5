import { atom } from 'jotai';
import type { AppConfig } from './app_config';
import { AudioPlayerControllerFactory } from './utils/audio_player_controller';

/** Raised when a provider that start-up must override is read without its override. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

// Overrides live in these atoms; start-up sets them on the store before the first render.
const appConfigOverride = atom<AppConfig | undefined>(undefined);
const audioPlayerOverride = atom<AudioPlayerControllerFactory | undefined>(undefined);

/** The application's configuration; `store.set(appConfigPod, config)` overrides it. */
export const appConfigPod = atom(
  (get): AppConfig => {
    const config = get(appConfigOverride);
    if (config === undefined) {
      throw new UnimplementedError('appConfigPod has no value: start-up must override it');
    }
    return config;
  },
  (_get, set, config: AppConfig) => {
    set(appConfigOverride, config);
  },
);
appConfigPod.debugLabel = 'appConfig';

/** The audio player factory; without an override a silent base factory. */
export const audioPlayerPod = atom(
  (get): AudioPlayerControllerFactory =>
    get(audioPlayerOverride) ?? new AudioPlayerControllerFactory(),
  (_get, set, factory: AudioPlayerControllerFactory) => {
    set(audioPlayerOverride, factory);
  },
);
audioPlayerPod.debugLabel = 'audioPlayer';
