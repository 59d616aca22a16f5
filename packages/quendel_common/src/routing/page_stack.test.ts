/*
 * Checks the page stack against an in-memory history that behaves like a browser's, without a DOM.
 * The stack writes entries into the fake history, and the fake reports each move back through
 * `onHistoryMove`, so both sides must agree after every step. Moves the stack asks for are only
 * queued, which is why tests call `settle` before they look at the result of a navigation that
 * goes back. Moves made by the user arrive at once. The last group feeds malformed history state
 * to the parser.
 */
import { describe, expect, it } from 'vitest';
import {
  PageStack,
  storedOverlayDepth,
  storedPageStack,
  type HistoryPort,
  type PageStackState,
} from './page_stack';
import { RouteTable, type RouteNode } from './route_tree';

interface Node extends RouteNode<Node> {
  readonly path: string;
}

const table = new RouteTable<Node>([
  {
    path: '/',
    children: [
      { path: 'login' },
      { path: 'study', children: [{ path: ':dataSetId' }] },
      { path: 'quiz', children: [{ path: ':quizId', children: [{ path: 'results' }] }] },
    ],
  },
]);

/** A history with browser semantics: pushing drops forward entries; moves arrive later. */
class MemoryHistory implements HistoryPort {
  entries: { location: string; state: unknown }[] = [];
  /**
   * With -1, the first `open` keeps nothing and puts its entry at index 0.
   */
  index = -1;
  private pendingMoves: number[] = [];
  /**
   * Assigned after construction, because the stack needs the history in its constructor and the
   * history needs the stack to report moves.
   */
  stack: PageStack | undefined;

  open(location: string, state: unknown = null): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { location, state }];
    this.index = this.entries.length - 1;
  }

  push(location: string, state: PageStackState): void {
    this.open(location, state);
  }

  replace(location: string, state: PageStackState): void {
    // Entries ahead of the current one survive a replace, unlike a push.
    this.entries[this.index] = { location, state };
  }

  back(count: number): void {
    this.pendingMoves.push(-count);
  }

  /** Delivers the moves asked for so far, as popstate would. */
  settle(): void {
    // The length is read again on each pass, so a move that the stack requests while handling an
    // earlier one is delivered too.
    while (this.pendingMoves.length > 0) {
      const delta = this.pendingMoves.shift() ?? 0;
      this.userMove(delta);
    }
  }

  /** Back (-1) or Forward (+1) pressed in the browser, or a reload (0). */
  userMove(delta: number): void {
    // The index is clamped: Back on the first entry stays at 0 and still reports a move there.
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    const current = this.current();
    this.stack?.onHistoryMove(current.location, current.state);
  }

  current(): { location: string; state: unknown } {
    const entry = this.entries[this.index];
    if (entry === undefined) throw new Error('empty history');
    return entry;
  }
}

/**
 * Starts like a first visit: the entry's state is null, so the reported move makes the stack build
 * the page and its ancestors. Keys count up as k0, k1 and so on, which lets tests tell a kept page
 * from a newly made one.
 */
function setUp(firstLocation: string): { history: MemoryHistory; stack: PageStack } {
  const history = new MemoryHistory();
  let next = 0;
  const stack = new PageStack(
    history,
    (l) => table.chainOf(l),
    () => `k${next++}`,
  );
  history.stack = stack;
  history.open(firstLocation);
  history.userMove(0);
  return { history, stack };
}

const locations = (stack: PageStack): string[] => stack.pages.map((p) => p.location);
const keys = (stack: PageStack): string[] => stack.pages.map((p) => p.key);

describe('PageStack', () => {
  it('opens a deep link on top of its ancestors, and Back climbs the tree', () => {
    const { history, stack } = setUp('/study/5');
    expect(locations(stack)).toEqual(['/', '/study', '/study/5']);
    // The visited entry is rewritten as '/', then '/study' and '/study/5' are pushed above it, so
    // one visit leaves three entries.
    expect(history.entries.map((e) => e.location)).toEqual(['/', '/study', '/study/5']);
    history.userMove(-1);
    expect(locations(stack)).toEqual(['/', '/study']);
    history.userMove(-1);
    expect(locations(stack)).toEqual(['/']);
  });

  it('starts at home for the root', () => {
    const { history, stack } = setUp('/');
    expect(locations(stack)).toEqual(['/']);
    expect(history.entries).toHaveLength(1);
  });

  it('keeps the pages beneath when pushing and popping', () => {
    const { history, stack } = setUp('/');
    stack.push('/quiz');
    const below = keys(stack);
    stack.push('/quiz/3?quizMode=spelling');
    expect(history.current().location).toBe('/quiz/3?quizMode=spelling');
    stack.pop();
    history.settle();
    expect(locations(stack)).toEqual(['/', '/quiz']);
    // Equal keys prove that the pages beneath are the same ones, not new pages at the same
    // locations.
    expect(keys(stack)).toEqual(below);
    expect(history.current().location).toBe('/quiz');
  });

  it('replaces the top page, so popping returns below it', () => {
    const { history, stack } = setUp('/');
    stack.push('/quiz');
    stack.push('/quiz/3');
    stack.replace('/quiz/3/results?score=80');
    expect(locations(stack)).toEqual(['/', '/quiz', '/quiz/3/results?score=80']);
    expect(history.entries.map((e) => e.location)).toEqual([
      '/',
      '/quiz',
      '/quiz/3/results?score=80',
    ]);
    stack.pop();
    history.settle();
    expect(locations(stack)).toEqual(['/', '/quiz']);
  });

  it('browser Back pops and Forward restores', () => {
    const { history, stack } = setUp('/');
    stack.push('/help');
    const top = keys(stack);
    history.userMove(-1);
    expect(locations(stack)).toEqual(['/']);
    history.userMove(1);
    // Forward reads the stack stored in the entry's state, so the page returns with its old key.
    expect(keys(stack)).toEqual(top);
  });

  it('goes to a page below its ancestors, keeping the shared pages', () => {
    const { history, stack } = setUp('/');
    stack.push('/quiz');
    const [home, quizSets] = keys(stack);
    // Both current pages match the start of the target chain, so no move back is needed and only
    // the third page is pushed.
    stack.go('/quiz/9?quizMode=spelling');
    history.settle();
    expect(locations(stack)).toEqual(['/', '/quiz', '/quiz/9?quizMode=spelling']);
    expect(keys(stack).slice(0, 2)).toEqual([home, quizSets]);
    history.userMove(-1);
    expect(locations(stack)).toEqual(['/', '/quiz']);
  });

  it('goes across the tree by returning to the shared pages first', () => {
    const { history, stack } = setUp('/');
    stack.push('/quiz');
    stack.push('/quiz/9');
    const home = keys(stack)[0];
    // Only '/' is shared, so the stack moves back 3 - 1 = 2 entries and then pushes two pages,
    // which drops the old quiz entries.
    stack.go('/study/5');
    history.settle();
    expect(locations(stack)).toEqual(['/', '/study', '/study/5']);
    expect(keys(stack)[0]).toBe(home);
    expect(history.entries.map((e) => e.location)).toEqual(['/', '/study', '/study/5']);
  });

  it('goes to an ancestor by moving back', () => {
    const { history, stack } = setUp('/');
    stack.push('/login');
    stack.go('/');
    history.settle();
    expect(locations(stack)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('replaces everything for a location outside the tree and comes back', () => {
    const { history, stack } = setUp('/');
    stack.push('/quiz');
    // No page is shared, but the bottom entry must remain to be overwritten: the move back is 2 -
    // 1 = 1, and '/nowhere' replaces '/'. Since a replace drops nothing, '/quiz' is still ahead in
    // the history.
    stack.go('/nowhere');
    history.settle();
    expect(locations(stack)).toEqual(['/nowhere']);
    expect(history.entries.map((e) => e.location)).toEqual(['/nowhere', '/quiz']);
    // Here the stack has one page and nothing to move back over, so the entry is replaced at once
    // and no `settle` is needed.
    stack.go('/');
    expect(locations(stack)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('restores the stack on reload', () => {
    const { history, stack } = setUp('/study/5');
    const before = keys(stack);
    // A second stack over the same history stands for the reloaded page. Its key maker returns
    // 'fresh', so matching keys can only come from the stored state.
    const reloaded = new PageStack(
      history,
      (l) => table.chainOf(l),
      () => 'fresh',
    );
    history.stack = reloaded;
    history.userMove(0);
    expect(keys(reloaded)).toEqual(before);
    expect(history.entries).toHaveLength(3);
  });

  it('leaves the last page when popping', () => {
    const { history, stack } = setUp('/');
    stack.pop();
    history.settle();
    expect(locations(stack)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('notifies its subscribers', () => {
    const { stack } = setUp('/');
    let calls = 0;
    const off = stack.subscribe(() => calls++);
    stack.push('/help');
    off();
    stack.push('/privacy');
    expect(calls).toBe(1);
  });
});

describe('PageStack overlays', () => {
  /** An overlay opened on the top page that counts how often it was closed from outside. */
  function openOverlay(stack: PageStack): { closes: () => number; dismiss: () => void } {
    let closes = 0;
    const dismiss = stack.openOverlay(() => {
      closes += 1;
    });
    return { closes: () => closes, dismiss };
  }

  const historyLocations = (history: MemoryHistory): string[] =>
    history.entries.slice(0, history.index + 1).map((e) => e.location);

  it('Back closes the open overlay first and leaves the page with the next Back', () => {
    const { history, stack } = setUp('/');
    stack.push('/quiz');
    const page = keys(stack);
    const drawer = openOverlay(stack);
    // The overlay's entry repeats its page's location, so the URL stays the same while the overlay
    // is open.
    expect(historyLocations(history)).toEqual(['/', '/quiz', '/quiz']);
    history.userMove(-1);
    expect(drawer.closes()).toBe(1);
    expect(keys(stack)).toEqual(page);
    // An overlay may still call its remover after Back closed it. That must do nothing: a second
    // move back would leave '/quiz'.
    drawer.dismiss();
    history.settle();
    expect(history.index).toBe(1);
    history.userMove(-1);
    expect(locations(stack)).toEqual(['/']);
    expect(drawer.closes()).toBe(1);
  });

  it('an overlay that closes by itself takes its entry away', () => {
    const { history, stack } = setUp('/');
    const drawer = openOverlay(stack);
    drawer.dismiss();
    history.settle();
    expect(drawer.closes()).toBe(0);
    expect(history.index).toBe(0);
    expect(locations(stack)).toEqual(['/']);
    // Forward onto the entry of the closed overlay steps back to its page.
    history.userMove(1);
    // The entry still records one open overlay while none is open, so the stack asks for a move
    // back by 1, delivered here.
    history.settle();
    expect(history.index).toBe(0);
    expect(locations(stack)).toEqual(['/']);
  });

  it('Back closes only the overlay opened last', () => {
    const { history, stack } = setUp('/');
    const drawer = openOverlay(stack);
    const dialog = openOverlay(stack);
    expect(storedOverlayDepth(history.current().state)).toBe(2);
    // Back lands on the entry of depth 1, so only the overlay above the first is closed.
    history.userMove(-1);
    expect([drawer.closes(), dialog.closes()]).toEqual([0, 1]);
    history.userMove(-1);
    expect([drawer.closes(), dialog.closes()]).toEqual([1, 1]);
    expect(history.index).toBe(0);
  });

  it('closing an overlay closes those opened above it', () => {
    const { history, stack } = setUp('/');
    const drawer = openOverlay(stack);
    const dialog = openOverlay(stack);
    // The drawer lies at index 0 of two overlays, so two entries are removed. Its own `close` is
    // not called, since it is the one that asked.
    drawer.dismiss();
    history.settle();
    expect([drawer.closes(), dialog.closes()]).toEqual([0, 1]);
    expect(history.index).toBe(0);
  });

  // Each case starts on '/quiz' with one overlay, at history index 2. Push overwrites the
  // overlay's entry, go moves back 1 + 1 = 2 before building, replace moves back 1 before writing,
  // and pop moves back 2.
  it.each([
    [
      'push',
      (stack: PageStack) => {
        stack.push('/help');
      },
      ['/', '/quiz', '/help'],
    ],
    [
      'go',
      (stack: PageStack) => {
        stack.go('/study/5');
      },
      ['/', '/study', '/study/5'],
    ],
    [
      'replace',
      (stack: PageStack) => {
        stack.replace('/quiz/3/results');
      },
      ['/', '/quiz/3/results'],
    ],
    [
      'pop',
      (stack: PageStack) => {
        stack.pop();
      },
      ['/'],
    ],
  ])('%s from an open overlay closes it and takes its entry', (_, navigate, expected) => {
    const { history, stack } = setUp('/');
    stack.push('/quiz');
    const drawer = openOverlay(stack);
    navigate(stack);
    history.settle();
    expect(drawer.closes()).toBe(1);
    // The navigation already closed the drawer, so this late call must not move the history again.
    drawer.dismiss();
    history.settle();
    expect(locations(stack)).toEqual(expected);
    // Only entries up to the current one are compared, because moving back leaves the old ones
    // ahead.
    expect(historyLocations(history)).toEqual(expected);
  });

  it('go to the page under an open overlay only closes it', () => {
    const { history, stack } = setUp('/');
    const drawer = openOverlay(stack);
    // All pages are shared, so nothing is rebuilt and the only move is over the overlay's entry.
    stack.go('/');
    history.settle();
    expect(drawer.closes()).toBe(1);
    expect(history.index).toBe(0);
  });

  it('ignores a malformed overlay depth', () => {
    expect(
      [null, {}, { overlayDepth: -1 }, { overlayDepth: 'x' }, { overlayDepth: 2 }].map(
        storedOverlayDepth,
      ),
    ).toEqual([0, 0, 0, 0, 2]);
  });
});

describe('storedPageStack', () => {
  // An empty stack is rejected as well as a wrong type, and one entry with a numeric key spoils
  // the whole stack.
  it.each([null, 'x', {}, { pageStack: [] }, { pageStack: [{ key: 1, location: '/' }] }])(
    'ignores %j',
    (state) => {
      expect(storedPageStack(state)).toBeUndefined();
    },
  );

  it('reads a well-formed stack', () => {
    const pageStack = [{ key: 'a', location: '/' }];
    expect(storedPageStack({ pageStack })).toEqual(pageStack);
  });
});
