import { createRoot } from 'react-dom/client';
import {
  AppConfig,
  configureConsoleLogging,
  decodeAppConfigDocument,
  QuizApp,
  StartupIndicator,
} from 'quendel_common';
import { chooseFileStore, setPlayableAudioCheck } from 'quendel_data';
import { mediaElementPlayableCheck } from './audio_playability.web';
import { DeviceAudioPlayerControllerFactory } from './device_audio_player_controller_factory';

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
 * Starts the app: shows the progress indicator, reads the configuration, chooses where
 * attachments are kept and which audio files this browser plays, makes the device audio factory over that store and shows the root. Nothing is caught; a failure leaves the indicator on screen.
 */
export async function initAudioApp(): Promise<void> {
  configureConsoleLogging();
  const root = createRoot(appElement());
  root.render(<StartupIndicator />);
  const text = await readAsset(appConfigAsset);
  const config = AppConfig.fromJson(decodeAppConfigDocument(text));
  setPlayableAudioCheck(mediaElementPlayableCheck());
  const fileStore = await chooseFileStore();
  const factory = new DeviceAudioPlayerControllerFactory(fileStore);
  const app = await QuizApp.init(config, factory, fileStore);
  root.render(app);
}
