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
  readDisplayMetrics,
  registerServiceWorker,
  WebOrientationControl,
} from 'quendel_common';
import { abortRunningWrites, fileStoreOnDemand } from 'quendel_data';
import { IndexedDbKeyStore } from 'quendel_login';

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
  // The colours the build computed for the configured seed.
  addBuiltSeedSchemes(document.getElementById(builtSeedSchemesId)?.textContent);
  // The browser's parts; everything below takes them from here.
  await initAudioApp({
    // The origin-private file system where it is complete, else IndexedDB; chosen on first use.
    fileStore: fileStoreOnDemand(),
    keyStore: new IndexedDbKeyStore(),
    appInfo: new BuildAppInfoSource(),
    orientation: new WebOrientationControl(),
    readDisplayMetrics,
    createMediaElement,
    lifecycle: new PageVisibilityLifecycle(),
    playableAudio: mediaElementPlayableCheck(),
  });
}

// Start-up failures stay unhandled: they go to the browser's log of uncaught errors.
void main();
