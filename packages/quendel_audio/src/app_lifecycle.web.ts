/*
 * Turns the document's visibilitychange events into paused or resumed; nothing is reported at
 * registration, only at later changes.
 */
import { AppLifecycleState, type AppLifecycle, type AppLifecycleListener } from './app_lifecycle';

/** The page's lifecycle from the Page Visibility API: hidden means paused. */
export class PageVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  addObserver(listener: AppLifecycleListener): () => void {
    // A new closure per call, so each returned function removes only its own registration, even
    // when one listener is added twice.
    const onChange = (): void => {
      listener(
        this.doc.visibilityState === 'hidden'
          ? AppLifecycleState.paused
          : AppLifecycleState.resumed,
      );
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => {
      this.doc.removeEventListener('visibilitychange', onChange);
    };
  }
}
