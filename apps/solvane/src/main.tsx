import { initAudioApp } from 'quendel_audio';

/** Installs the offline service worker of a built app; development serves without one. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
}

export async function main(): Promise<void> {
  registerServiceWorker();
  await initAudioApp();
}

// Start-up failures stay unhandled: they go to the browser's log of uncaught errors.
void main();
