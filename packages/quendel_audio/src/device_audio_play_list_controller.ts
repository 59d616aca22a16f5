/*
 * Loads a list of files as one concatenated source and passes on the player's events reduced to
 * the current index; playing, seeking and moving between entries are inherited.
 */
import log from 'loglevel';
import type { AudioPlayListController, AudioPlaybackEvent } from 'quendel_common';
import { concatenatingSource, fileSource } from './audio_source';
import { DeviceAudioPlayerController } from './device_audio_player_controller';

const logger = log.getLogger('DeviceAudioPlayListController');

/** Plays stored audio files one after another. */
export class DeviceAudioPlayListController
  extends DeviceAudioPlayerController
  implements AudioPlayListController
{
  async initList(
    files: readonly string[],
    onEvent: (event: AudioPlaybackEvent) => void,
  ): Promise<void> {
    logger.info(`Initializing player for files: [${files.join(', ')}]`);
    await this.loadSource(concatenatingSource(files.map(fileSource)));
    // loadSource logs a failure instead of throwing, so listening and observing are set up even
    // when nothing was loaded.
    this.listenToPlaybackEvents((event) => {
      onEvent(event.currentIndex === undefined ? {} : { currentIndex: event.currentIndex });
    });
    this.startObserving();
  }
}
