import { AudioPlayerControllerFactory, type AudioPlayerController } from 'quendel_common';
import type { AudioPlayListController } from 'quendel_common';
import type { AudioPlatform } from './device_audio_player_controller';

/**
 * The device audio factory, its players loaded on demand: the first screen plays nothing, so
 * they stay out of its script. `ready` loads them (start-up calls it once the first screen is
 * up); the screens that play wait for it before they make controllers.
 */
export class LazyDeviceAudioFactory extends AudioPlayerControllerFactory {
  #device: AudioPlayerControllerFactory | undefined;
  #loading: Promise<void> | undefined;

  constructor(private readonly platform: AudioPlatform) {
    super();
  }

  override ready(): Promise<void> {
    this.#loading ??= import('./device_audio_player_controller_factory').then(
      ({ DeviceAudioPlayerControllerFactory }) => {
        const device = new DeviceAudioPlayerControllerFactory(this.platform);
        // Whoever start-up tells of undecodable files is asked at the time, set before or after.
        device.onUndecodable = (path) => {
          this.onUndecodable(path);
        };
        this.#device = device;
      },
      (error: unknown) => {
        // The next screen that plays tries again.
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }

  override newController(): AudioPlayerController {
    return this.#loaded().newController();
  }

  override newPlaylistController(): AudioPlayListController {
    return this.#loaded().newPlaylistController();
  }

  #loaded(): AudioPlayerControllerFactory {
    if (this.#device === undefined) {
      throw new Error('The audio players are not loaded yet: wait for the factory to be ready');
    }
    return this.#device;
  }
}
