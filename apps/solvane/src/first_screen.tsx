// Drawn by the build into each app's page: the home screen as the app shows it at start, from
// the packaged configuration. The app takes it over (hydrates it) when its script has run.
import { renderToString } from 'react-dom/server';
import {
  type AppPlatform,
  AudioPlayerControllerFactory,
  MemoryHistory,
  QuizApp,
  readAppConfig,
} from 'quendel_common';
import { DeferredFileStore } from 'quendel_data';

function absent(what: string): Error {
  return new Error(`${what} is not at hand while the build draws the first screen`);
}

// The first screen reads none of the platform's parts; any use of one is a fault of the build.
const aheadOfTime: AppPlatform = {
  fileStore: new DeferredFileStore(() => Promise.reject(absent('The file store'))),
  keyStore: {
    load: () => Promise.reject(absent('The key store')),
    saveIfAbsent: () => Promise.reject(absent('The key store')),
    delete: () => Promise.reject(absent('The key store')),
  },
  appInfo: { load: () => Promise.reject(absent('The app information')) },
  orientation: {
    lockPortrait: () => Promise.reject(absent('The screen orientation')),
    unlock: () => undefined,
  },
  readDisplayMetrics: () => {
    throw absent('The display');
  },
};

/**
 * The markup of the home screen for the configuration document `configText` (read as the app
 * reads it, so that a document the app would refuse fails the build), with its styles inline.
 */
export async function renderFirstScreen(configText: string): Promise<string> {
  const config = await readAppConfig(configText);
  const app = await QuizApp.init(
    config,
    new AudioPlayerControllerFactory(),
    aheadOfTime,
    new MemoryHistory('/'),
  );
  return renderToString(app);
}
