/*
 * Hands out controllers that share one copy of the platform settings, in which the
 * undecodable-file callback is wrapped. A reported path goes first to the platform's own callback,
 * if there is one, then to this factory's.
 */
import { AudioPlayerControllerFactory } from 'quendel_common';
import type { AudioPlatform } from './device_audio_player_controller';
import { DeviceAudioPlayerController } from './device_audio_player_controller';
import { DeviceAudioPlayListController } from './device_audio_play_list_controller';

/** Makes controllers that play stored files with the platform's media elements. */
export class DeviceAudioPlayerControllerFactory extends AudioPlayerControllerFactory {
  readonly #platform: AudioPlatform;

  constructor(platform: AudioPlatform) {
    super();
    this.#platform = {
      ...platform,
      onUndecodable: (path) => {
        platform.onUndecodable?.(path);
        // Looked up when a file fails, so a handler assigned after construction still gets the
        // path.
        this.onUndecodable(path);
      },
    };
  }

  override newController(): DeviceAudioPlayerController {
    return new DeviceAudioPlayerController(this.#platform);
  }

  override newPlaylistController(): DeviceAudioPlayListController {
    return new DeviceAudioPlayListController(this.#platform);
  }
}
