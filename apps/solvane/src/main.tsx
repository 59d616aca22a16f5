import {
  createMediaElement,
  initAudioApp,
  mediaElementPlayableCheck,
  PageVisibilityLifecycle,
} from 'quendel_audio';
import { BuildAppInfoSource, readDisplayMetrics, WebOrientationControl } from 'quendel_common';
import { chooseFileStore } from 'quendel_data';
import { IndexedDbKeyStore } from 'quendel_login';

/** Installs the offline service worker of a built app; development serves without one. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
}

export async function main(): Promise<void> {
  registerServiceWorker();
  // The browser's parts; everything below takes them from here.
  await initAudioApp({
    // The origin-private file system where it is complete, else IndexedDB.
    fileStore: await chooseFileStore(),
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
