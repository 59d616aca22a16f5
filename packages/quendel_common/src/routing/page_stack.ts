/** One page of the stack: a stable key (its identity while it lives) and its location. */
export interface PageEntry {
  readonly key: string;
  readonly location: string;
}

/** What each history entry carries: the whole stack whose top is that entry's location. */
export interface PageStackState {
  readonly pageStack: readonly PageEntry[];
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

/** The page stack: go, push, replace and pop over a history that mirrors it. */
export class PageStack {
  private entries: readonly PageEntry[] = [];
  private afterBack: ((base: readonly PageEntry[]) => void) | undefined;
  private readonly listeners = new Set<() => void>();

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
    if (stored?.at(-1)?.location === location) {
      this.update(stored);
      return;
    }
    // An entry without a stack of ours (a first visit or a deep link): build the page and its
    // ancestors into the history here.
    this.build([], this.chainOf(location));
  }

  /** The stack becomes the target with all its ancestors; pages they share stay alive. */
  go(location: string): void {
    const target = this.chainOf(location);
    const current = this.entries;
    let shared = 0;
    while (
      shared < current.length &&
      shared < target.length &&
      current[shared]?.location === target[shared]
    ) {
      shared++;
    }
    if (shared === current.length && shared === target.length) return;
    // Back to the entry that holds the shared pages (or the bottom one, which is replaced).
    const keep = Math.max(shared, 1);
    const back = current.length - keep;
    const rebuild = (base: readonly PageEntry[]): void => {
      this.build(base.slice(0, shared), target.slice(shared));
    };
    if (back === 0) {
      rebuild(current);
    } else {
      this.afterBack = rebuild;
      this.history.back(back);
    }
  }

  /** Puts the target page on top. */
  push(location: string): void {
    const entry = this.entry(location);
    const stack = [...this.entries, entry];
    this.history.push(location, { pageStack: stack });
    this.update(stack);
  }

  /** Swaps the top page for the target page. */
  replace(location: string): void {
    const entry = this.entry(location);
    const stack = [...this.entries.slice(0, -1), entry];
    this.history.replace(location, { pageStack: stack });
    this.update(stack);
  }

  /** Removes the top page; the last page stays (there is nothing to return to). */
  pop(): void {
    if (this.entries.length <= 1) return;
    this.update(this.entries.slice(0, -1));
    this.history.back(1);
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
