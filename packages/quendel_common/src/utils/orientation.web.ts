import type { OrientationControl } from './orientation';

// lock and unlock are missing from some DOM typings and browsers (screen.orientation itself is
// missing from older WebKit).
type LockableOrientation = Partial<ScreenOrientation> & {
  lock?: (orientation: string) => Promise<void>;
};

/** The Screen Orientation API, where the browser offers it. */
export class WebOrientationControl implements OrientationControl {
  private orientation(): LockableOrientation | undefined {
    const current: Partial<Screen> | undefined = typeof screen === 'undefined' ? undefined : screen;
    return current?.orientation;
  }

  lockPortrait(): Promise<void> {
    const orientation = this.orientation();
    if (typeof orientation?.lock !== 'function') {
      return Promise.reject(new Error('This browser cannot lock the screen orientation'));
    }
    return orientation.lock('portrait');
  }

  /** Nothing to clear where the browser has no orientation lock. */
  unlock(): void {
    const orientation = this.orientation();
    if (typeof orientation?.unlock !== 'function') return;
    try {
      orientation.unlock();
    } catch {
      // Some engines refuse unlocking outside full screen; no lock is then in force anyway.
    }
  }
}
