import type { HistoryPort } from './page_stack';

/** Where the history stands: the path with its query, and the state kept with the entry. */
export interface HistoryLocation {
  readonly path: string;
  readonly state: unknown;
}

/** The history that the page stack drives, which tells it of the moves it did not make. */
export interface AppHistory extends HistoryPort {
  readonly location: HistoryLocation;
  /** Calls `moved` after every move to another entry: Back, Forward, and `back`. */
  listen(moved: (location: HistoryLocation) => void): () => void;
}

/** The parts of a window that the browser history uses. */
export interface HistoryWindow {
  readonly location: { readonly pathname: string; readonly search: string };
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

// The app's state rides under "usr" in each entry, as earlier versions of the app kept it, so
// entries they made still restore their stack.
function appStateOf(entryState: unknown): unknown {
  return typeof entryState === 'object' && entryState !== null && 'usr' in entryState
    ? entryState.usr
    : undefined;
}

/** The browser's session history under the app's base path. */
export class BrowserHistory implements AppHistory {
  private readonly base: string;

  constructor(
    private readonly window: HistoryWindow,
    basename = '/',
  ) {
    this.base = basename.replace(/\/+$/, '');
  }

  get location(): HistoryLocation {
    const { pathname, search } = this.window.location;
    const inApp =
      this.base !== '' && pathname.toLowerCase().startsWith(this.base.toLowerCase())
        ? pathname.slice(this.base.length)
        : pathname;
    const path = inApp.startsWith('/') ? inApp : `/${inApp}`;
    return { path: path + search, state: appStateOf(this.window.history.state) };
  }

  push(location: string, state: unknown): void {
    this.window.history.pushState({ usr: state }, '', this.base + location);
  }

  replace(location: string, state: unknown): void {
    this.window.history.replaceState({ usr: state }, '', this.base + location);
  }

  back(count: number): void {
    this.window.history.go(-count);
  }

  listen(moved: (location: HistoryLocation) => void): () => void {
    const onPop = () => {
      moved(this.location);
    };
    this.window.addEventListener('popstate', onPop);
    return () => {
      this.window.removeEventListener('popstate', onPop);
    };
  }
}

/**
 * A history held in memory, for rendering without a browser (the build's first screen, tests).
 * Like the browser's, a move back completes after the call that asked for it.
 */
export class MemoryHistory implements AppHistory {
  private entries: HistoryLocation[];
  private index = 0;
  private readonly listeners = new Set<(location: HistoryLocation) => void>();

  constructor(initialPath = '/') {
    this.entries = [{ path: initialPath, state: undefined }];
  }

  get location(): HistoryLocation {
    return this.entries[this.index] ?? { path: '/', state: undefined };
  }

  push(location: string, state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { path: location, state }];
    this.index = this.entries.length - 1;
  }

  replace(location: string, state: unknown): void {
    this.entries = this.entries.map((entry, i) =>
      i === this.index ? { path: location, state } : entry,
    );
  }

  back(count: number): void {
    const target = Math.max(0, this.index - count);
    if (target === this.index) return;
    queueMicrotask(() => {
      this.index = target;
      for (const listener of this.listeners) listener(this.location);
    });
  }

  listen(moved: (location: HistoryLocation) => void): () => void {
    this.listeners.add(moved);
    return () => this.listeners.delete(moved);
  }
}
