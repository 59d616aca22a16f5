import { OpfsFileStore, type FileStore } from 'quendel_data';
import { AudioPlayerControllerFactory } from 'quendel_common';
import type { AppLifecycle } from './app_lifecycle';
import { PageVisibilityLifecycle } from './app_lifecycle.web';
import type { AudioPlatform } from './device_audio_player_controller';
import { DeviceAudioPlayerController } from './device_audio_player_controller';
import { DeviceAudioPlayListController } from './device_audio_play_list_controller';
import type { BlobUrls, MediaElement } from './media_element';
import { createMediaElement } from './media_element.web';

/** Replacements for the browser's parts, for running outside a browser. */
export interface AudioDevices {
  createMediaElement?: () => MediaElement;
  lifecycle?: AppLifecycle;
  blobUrls?: BlobUrls;
}

/** Makes controllers that play stored files (from the Origin Private File System by default). */
export class DeviceAudioPlayerControllerFactory extends AudioPlayerControllerFactory {
  readonly #platform: AudioPlatform;

  constructor(fileStore: FileStore = new OpfsFileStore(), devices: AudioDevices = {}) {
    super();
    this.#platform = {
      fileStore,
      createMediaElement: devices.createMediaElement ?? createMediaElement,
      lifecycle: devices.lifecycle ?? new PageVisibilityLifecycle(),
      ...(devices.blobUrls ? { blobUrls: devices.blobUrls } : {}),
    };
  }

  override newController(): DeviceAudioPlayerController {
    return new DeviceAudioPlayerController(this.#platform);
  }

  override newPlaylistController(): DeviceAudioPlayListController {
    return new DeviceAudioPlayListController(this.#platform);
  }
}
