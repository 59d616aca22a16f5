import {
  createMediaElement,
  initAudioApp,
  mediaElementPlayableCheck,
  PageVisibilityLifecycle,
} from 'quendel_audio';
import {
  addBuiltSeedSchemes,
  BuildAppInfoSource,
  builtSeedSchemesId,
  prefetchBuiltScripts,
  readDisplayMetrics,
  registerServiceWorker,
  WebOrientationControl,
} from 'quendel_common';
import { abortRunningWrites, fileStoreOnDemand } from 'quendel_data';
import { keyStoreOnDemand } from 'quendel_login';
import { handOverTaps } from './first_screen_taps';

export async function main(): Promise<void> {
  // A page kept frozen in the back/forward cache must not hold the content database's stores.
  window.addEventListener('pagehide', abortRunningWrites);
  // A built app works offline; development serves without a worker.
  if (import.meta.env.PROD) {
    void registerServiceWorker(
      () => ('serviceWorker' in navigator ? navigator.serviceWorker : undefined),
      `${import.meta.env.BASE_URL}sw.js`,
      import.meta.env.BASE_URL,
    );
  }
  // The screens after home, fetched ahead of the taps that open them.
  prefetchBuiltScripts();
  // The colours the build computed for the configured seed.
  addBuiltSeedSchemes(document.getElementById(builtSeedSchemesId)?.textContent);
  // The browser's parts; everything below takes them from here.
  await initAudioApp(
    {
      // The origin-private file system where it is complete, else IndexedDB; chosen on first use.
      fileStore: fileStoreOnDemand(),
      keyStore: keyStoreOnDemand(),
      appInfo: new BuildAppInfoSource(),
      orientation: new WebOrientationControl(),
      readDisplayMetrics,
      createMediaElement,
      lifecycle: new PageVisibilityLifecycle(),
      playableAudio: mediaElementPlayableCheck(),
    },
    // Taps made on the drawn screen before now go to the app.
    handOverTaps,
  );
}

// Start-up failures stay unhandled: they go to the browser's log of uncaught errors.
void main();
