import type { OrientationControl } from './orientation';

// The lock method is missing from some DOM typings and browsers.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** The Screen Orientation API, where the browser offers it. */
export class WebOrientationControl implements OrientationControl {
  private orientation(): LockableOrientation | undefined {
    return typeof screen === 'undefined' ? undefined : screen.orientation;
  }

  lockPortrait(): Promise<void> {
    const orientation = this.orientation();
    if (orientation?.lock === undefined) {
      return Promise.reject(new Error('This browser cannot lock the screen orientation'));
    }
    return orientation.lock('portrait');
  }

  unlock(): void {
    this.orientation()?.unlock();
  }
}
