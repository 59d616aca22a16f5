import { createRoot } from 'react-dom/client';
import {
  AppConfig,
  type AppPlatform,
  configureConsoleLogging,
  decodeAppConfigDocument,
  QuizApp,
  StartupIndicator,
} from 'quendel_common';
import { setPlayableAudioCheck, type PlayableAudioCheck } from 'quendel_data';
import type { AppLifecycle } from './app_lifecycle';
import { DeviceAudioPlayerControllerFactory } from './device_audio_player_controller_factory';
import type { MediaElement } from './media_element';

/** The platform as the app's entry chooses it: the app's parts plus the audio devices. */
export interface AudioAppPlatform extends AppPlatform {
  readonly createMediaElement: () => MediaElement;
  readonly lifecycle: AppLifecycle;
  /** Which audio files this browser plays. */
  readonly playableAudio: PlayableAudioCheck;
}

/** Where the packaged configuration document lives, relative to the app's base. */
export const appConfigAsset = 'assets/appConfig.json';

async function readAsset(name: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${name}`);
  if (!response.ok) {
    throw new Error(`Reading the asset "${name}" failed with HTTP status ${response.status}`);
  }
  return response.text();
}

function appElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no element with the id "root"');
  return element;
}

/**
 * Starts the app: shows the progress indicator, reads the configuration, sets which audio files
 * this browser plays, makes the device audio factory over the platform's file store and shows
 * the root. Nothing is caught; a failure leaves the indicator on screen.
 */
export async function initAudioApp(platform: AudioAppPlatform): Promise<void> {
  configureConsoleLogging();
  const root = createRoot(appElement());
  root.render(<StartupIndicator />);
  const text = await readAsset(appConfigAsset);
  const config = AppConfig.fromJson(decodeAppConfigDocument(text));
  setPlayableAudioCheck(platform.playableAudio);
  const factory = new DeviceAudioPlayerControllerFactory({
    fileStore: platform.fileStore,
    createMediaElement: platform.createMediaElement,
    lifecycle: platform.lifecycle,
  });
  const app = await QuizApp.init(config, factory, platform);
  root.render(app);
}
