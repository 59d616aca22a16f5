export enum AppLifecycleState {
  resumed = 'resumed',
  /** Sent to the background: the page is hidden. */
  paused = 'paused',
}

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Tells observers when the application goes to the background and comes back. */
export interface AppLifecycle {
  /** Registers `listener` for later changes; returns the function that removes it. */
  addObserver(listener: AppLifecycleListener): () => void;
}
