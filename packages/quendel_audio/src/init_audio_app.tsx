import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import log from 'loglevel';
import {
  type AppConfig,
  type AppPlatform,
  builtAppConfig,
  builtAppConfigId,
  configureConsoleLogging,
  errorText,
  firstScreenMarker,
  pageSafeJson,
  QuizApp,
  readAppConfig,
  StartupIndicator,
} from 'quendel_common';
import { setPlayableAudioCheck, type PlayableAudioCheck } from 'quendel_data';
import type { AppLifecycle } from './app_lifecycle';
import { LazyDeviceAudioFactory } from './lazy_device_audio_factory';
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

const logger = log.getLogger('AppStart');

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

/** Whether the page shows the build's first screen and the browser is at home, where it fits. */
function drawnAhead(element: HTMLElement): boolean {
  if (!element.hasAttribute(firstScreenMarker)) return false;
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '');
  const path = window.location.pathname.replace(/\/+$/, '');
  return path === base;
}

/** Shows the app for `config`: takes over the build's first screen where it fits. */
async function showApp(
  element: HTMLElement,
  config: AppConfig,
  makeApp: (config: AppConfig) => ReturnType<typeof QuizApp.init>,
): Promise<Root> {
  const app = await makeApp(config);
  if (drawnAhead(element)) {
    return hydrateRoot(element, app, {
      // A difference from the drawn screen is mended by drawing anew; it is no failure.
      onRecoverableError: (error) => {
        logger.warn(`The first screen was drawn anew: ${errorText(error)}`);
      },
    });
  }
  const root = createRoot(element);
  root.render(app);
  return root;
}

/**
 * Starts the app. A built page carries the configuration it was built with and its first screen:
 * the app starts from them at once, and reads the served configuration beside; should that
 * differ, the app starts again from it. Elsewhere (development) the progress indicator shows
 * while the configuration is read. Nothing is caught; a configuration that does not read leaves
 * the indicator on screen.
 */
export async function initAudioApp(
  platform: AudioAppPlatform,
  /** Called once the app has the page: it has taken over the drawn screen or drawn its own. */
  started: () => void = () => undefined,
): Promise<void> {
  configureConsoleLogging();
  setPlayableAudioCheck(platform.playableAudio);
  const factory = new LazyDeviceAudioFactory({
    fileStore: platform.fileStore,
    createMediaElement: platform.createMediaElement,
    lifecycle: platform.lifecycle,
  });
  const makeApp = (config: AppConfig) => QuizApp.init(config, factory, platform);
  const element = appElement();
  const built = document.getElementById(builtAppConfigId)?.textContent ?? undefined;
  const served = readAsset(appConfigAsset);
  if (built === undefined) {
    const root = createRoot(element);
    root.render(<StartupIndicator />);
    started();
    root.render(await makeApp(await readAppConfig(await served)));
    return;
  }
  served.catch(() => undefined);
  const root = await showApp(element, builtAppConfig(built), makeApp);
  started();
  let text: string;
  try {
    text = await served;
  } catch (error) {
    logger.warn(`The configuration built into the page is used: ${errorText(error)}`);
    return;
  }
  if (pageSafeJson(text) === built) return;
  // Served anew (a changed deployment, a test): the app starts again from that document.
  root.unmount();
  const fresh = createRoot(element);
  fresh.render(<StartupIndicator />);
  fresh.render(await makeApp(await readAppConfig(text)));
}
