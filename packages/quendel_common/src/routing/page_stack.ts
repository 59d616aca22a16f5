/** One page of the stack: a stable key (its identity while it lives) and its location. */
export interface PageEntry {
  readonly key: string;
  readonly location: string;
}

/**
 * What each history entry carries: the whole stack whose top is that entry's location, and on the
 * entries that open overlays (drawer, dialog) above the top page, how many are open.
 */
export interface PageStackState {
  readonly pageStack: readonly PageEntry[];
  readonly overlayDepth?: number;
}

/**
 * The browser history as the stack drives it. The history mirrors the stack: the entry below the
 * current one holds the stack without its top, so Back pops.
 */
export interface HistoryPort {
  push(location: string, state: PageStackState): void;
  replace(location: string, state: PageStackState): void;
  /** Moves back; the move completes later with a call to `PageStack.onHistoryMove`. */
  back(count: number): void;
}

function isPageEntry(value: unknown): value is PageEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<Record<keyof PageEntry, unknown>>;
  return typeof entry.key === 'string' && typeof entry.location === 'string';
}

/** The stack kept in a history entry's state, when the state holds a well-formed one. */
export function storedPageStack(state: unknown): readonly PageEntry[] | undefined {
  if (typeof state !== 'object' || state === null || !('pageStack' in state)) return undefined;
  const stack: unknown = state.pageStack;
  if (!Array.isArray(stack) || stack.length === 0) return undefined;
  const entries: unknown[] = stack;
  return entries.every(isPageEntry) ? entries : undefined;
}

/** How many overlays were open on a history entry; none when the state does not say. */
export function storedOverlayDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('overlayDepth' in state)) return 0;
  const depth: unknown = state.overlayDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

interface OpenOverlay {
  readonly serial: number;
  readonly close: () => void;
}

/**
 * The page stack: go, push, replace and pop over a history that mirrors it. Overlays opened on
 * the top page get history entries of their own above it, so that Back closes them first.
 */
export class PageStack {
  private entries: readonly PageEntry[] = [];
  private afterBack: ((base: readonly PageEntry[]) => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private overlays: readonly OpenOverlay[] = [];
  private overlaySerial = 0;

  /**
   * `chainOf` gives a location's page with all its ancestors, root first; `newKey` makes the
   * identity of a new page.
   */
  constructor(
    private readonly history: HistoryPort,
    private readonly chainOf: (location: string) => readonly string[],
    private readonly newKey: () => string,
  ) {}

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The history arrived at `location` by itself: the first load, a reload, Back, Forward, or a
   * move that `go` or `pop` asked for.
   */
  onHistoryMove(location: string, state: unknown): void {
    const stored = storedPageStack(state);
    const continuation = this.afterBack;
    if (continuation !== undefined) {
      this.afterBack = undefined;
      continuation(stored ?? this.entries);
      return;
    }
    const depth = stored === undefined ? 0 : storedOverlayDepth(state);
    // Back from an overlay's entry closes that overlay (and any opened above it).
    this.closeOverlays(depth);
    if (stored?.at(-1)?.location === location) {
      this.update(stored);
      if (depth > this.overlays.length) {
        // The entry of an overlay that is gone (Forward, reload): return to its page's entry.
        this.moveBack(depth - this.overlays.length, () => undefined);
      }
      return;
    }
    // An entry without a stack of ours (a first visit or a deep link): build the page and its
    // ancestors into the history here.
    this.build([], this.chainOf(location));
  }

  /**
   * Ties an overlay to the history: an entry for it is pushed above the top page, and Back
   * calls `close`. The overlay calls the returned function when it closes by itself (its close
   * button, a tap outside); that removes the entry again. A navigation closes every overlay.
   */
  openOverlay(close: () => void): () => void {
    const top = this.entries.at(-1);
    if (top === undefined) return () => undefined;
    this.overlaySerial += 1;
    const serial = this.overlaySerial;
    this.overlays = [...this.overlays, { serial, close }];
    this.history.push(top.location, {
      pageStack: this.entries,
      overlayDepth: this.overlays.length,
    });
    return () => {
      const index = this.overlays.findIndex((overlay) => overlay.serial === serial);
      // Already closed by Back or by a navigation.
      if (index < 0) return;
      const count = this.overlays.length - index;
      this.closeOverlays(index + 1);
      this.overlays = this.overlays.slice(0, index);
      this.moveBack(count, () => undefined);
    };
  }

  /** The stack becomes the target with all its ancestors; pages they share stay alive. */
  go(location: string): void {
    const target = this.chainOf(location);
    const current = this.entries;
    const overlayEntries = this.closeOverlays(0);
    let shared = 0;
    while (
      shared < current.length &&
      shared < target.length &&
      current[shared]?.location === target[shared]
    ) {
      shared++;
    }
    if (shared === current.length && shared === target.length) {
      if (overlayEntries > 0) this.moveBack(overlayEntries, () => undefined);
      return;
    }
    // Back to the entry that holds the shared pages (or the bottom one, which is replaced).
    const keep = Math.max(shared, 1);
    const back = current.length - keep + overlayEntries;
    const rebuild = (base: readonly PageEntry[]): void => {
      this.build(base.slice(0, shared), target.slice(shared));
    };
    if (back === 0) {
      rebuild(current);
    } else {
      this.moveBack(back, rebuild);
    }
  }

  /** Puts the target page on top. */
  push(location: string): void {
    const entry = this.entry(location);
    const stack = [...this.entries, entry];
    const overlayEntries = this.closeOverlays(0);
    if (overlayEntries === 0) {
      this.history.push(location, { pageStack: stack });
    } else {
      // The new page takes the place of the overlays' entries.
      const write = (): void => {
        this.history.replace(location, { pageStack: stack });
      };
      if (overlayEntries === 1) write();
      else this.moveBack(overlayEntries - 1, write);
    }
    this.update(stack);
  }

  /** Swaps the top page for the target page. */
  replace(location: string): void {
    const entry = this.entry(location);
    const stack = [...this.entries.slice(0, -1), entry];
    const overlayEntries = this.closeOverlays(0);
    const write = (): void => {
      this.history.replace(location, { pageStack: stack });
    };
    if (overlayEntries === 0) write();
    else this.moveBack(overlayEntries, write);
    this.update(stack);
  }

  /** Removes the top page; the last page stays (there is nothing to return to). */
  pop(): void {
    const overlayEntries = this.closeOverlays(0);
    if (this.entries.length <= 1) {
      if (overlayEntries > 0) this.moveBack(overlayEntries, () => undefined);
      return;
    }
    this.update(this.entries.slice(0, -1));
    this.history.back(1 + overlayEntries);
  }

  /**
   * Closes the open overlays above the first `keep`, the last opened first, and gives the
   * number closed: each has a history entry of its own above the top page.
   */
  private closeOverlays(keep: number): number {
    const closing = this.overlays.slice(keep);
    if (closing.length === 0) return 0;
    this.overlays = this.overlays.slice(0, keep);
    for (const overlay of closing.reverse()) overlay.close();
    return closing.length;
  }

  private moveBack(count: number, continuation: (base: readonly PageEntry[]) => void): void {
    this.afterBack = continuation;
    this.history.back(count);
  }

  /** Stacks new pages on `base`; without a base the first one takes the current entry. */
  private build(base: readonly PageEntry[], locations: readonly string[]): void {
    let stack = base;
    locations.forEach((location, index) => {
      stack = [...stack, this.entry(location)];
      if (index === 0 && base.length === 0) {
        this.history.replace(location, { pageStack: stack });
      } else {
        this.history.push(location, { pageStack: stack });
      }
    });
    this.update(stack);
  }

  private entry(location: string): PageEntry {
    return { key: this.newKey(), location };
  }

  private update(stack: readonly PageEntry[]): void {
    this.entries = stack;
    this.listeners.forEach((listener) => {
      listener();
    });
  }
}
