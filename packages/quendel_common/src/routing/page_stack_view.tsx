/*
 * Keeps a stack of pages in step with the browser history and renders the whole stack at once, so
 * that covered pages keep their React state. Moves made by the app go from the navigation context
 * to the PageStack, which reaches React Router through its history port. Moves that come from the
 * browser arrive as a changed location and are passed to the stack by an effect. The port, the
 * stack and the two context values live as long as the view, while the navigate function is
 * attached anew whenever it changes.
 */
import {
  Activity,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  NavigationType,
  useLocation,
  useNavigate,
  useNavigationType,
  type NavigateFunction,
} from 'react-router';
import type { AppConfig } from '../app_config';
import { AppPage, NotFoundPage } from './app_page';
import type { AppRoute } from './app_route';
import { OverlayHistoryContext, type OverlayHistory } from './back_closes';
import { NavigationContext, type Navigation } from './navigation';
import { PageStack, type HistoryPort, type PageEntry, type PageStackState } from './page_stack';
import type { RouteTable } from './route_tree';

/** The stack's history moves, made through React Router (which keeps the state per entry). */
class RouterHistoryPort implements HistoryPort {
  private navigate: NavigateFunction | undefined;

  attach(navigate: NavigateFunction): void {
    this.navigate = navigate;
  }

  push(location: string, state: PageStackState): void {
    void this.router()(location, { state });
  }

  replace(location: string, state: PageStackState): void {
    void this.router()(location, { state, replace: true });
  }

  back(count: number): void {
    // React Router takes a relative step, so leaving two entries is navigate(-2).
    void this.router()(-count);
  }

  private router(): NavigateFunction {
    if (this.navigate === undefined) throw new Error('The page stack is not attached to a router');
    return this.navigate;
  }
}

let keyCounter = 0;
/**
 * The counter separates keys made within one millisecond; the time part separates them from keys
 * of an earlier load, after which the counter starts again at 0.
 */
function newPageKey(): string {
  keyCounter += 1;
  return `page-${Date.now().toString(36)}-${keyCounter}`;
}

function StackPage({
  entry,
  table,
  config,
  isRoot,
}: {
  entry: PageEntry;
  table: RouteTable<AppRoute>;
  config: AppConfig;
  isRoot: boolean;
}): ReactNode {
  // The match is computed again only for a new table or location, so its params and query objects
  // keep their identity across other renders.
  const match = useMemo(() => table.match(entry.location), [table, entry.location]);
  if (match === undefined) return <NotFoundPage location={entry.location} />;
  return <AppPage match={match} config={config} isRoot={isRoot} />;
}

/**
 * Shows the page stack inside a React Router: the top page is visible, the pages beneath stay
 * mounted but hidden and keep their state. The stack rides in the history entries' state.
 */
export function PageStackView({
  table,
  config,
}: {
  table: RouteTable<AppRoute>;
  config: AppConfig;
}): ReactNode {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const [port] = useState(() => new RouterHistoryPort());
  const [stack] = useState(() => new PageStack(port, (l) => table.chainOf(l), newPageKey));
  // A layout effect runs before the passive effect below, so the port already has its navigate
  // function when onHistoryMove is called.
  useLayoutEffect(() => {
    port.attach(navigate);
  }, [port, navigate]);

  // Moves that the stack did not make itself (first load, reload, Back, Forward) are handed to
  // it once per history entry visit.
  const seenKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (seenKey.current === location.key) return;
    seenKey.current = location.key;
    // The first load also counts as Pop. A push or replace only records its key, since the stack
    // already knows about moves it made.
    if (navigationType === NavigationType.Pop) {
      stack.onHistoryMove(location.pathname + location.search, location.state);
    }
  }, [stack, location, navigationType]);

  // React compares snapshots by identity, so stack.pages has to return the same array until the
  // stack changes; a fresh array per read would cause endless renders.
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
  );
  const navigation = useMemo<Navigation>(
    () => ({
      go: (to) => {
        stack.go(to);
      },
      push: (to) => {
        stack.push(to);
      },
      replace: (to) => {
        stack.replace(to);
      },
      pop: () => {
        stack.pop();
      },
    }),
    [stack],
  );
  const overlays = useMemo<OverlayHistory>(
    () => ({
      open: (close) => stack.openOverlay(close),
    }),
    [stack],
  );

  return (
    <NavigationContext.Provider value={navigation}>
      <OverlayHistoryContext.Provider value={overlays}>
        {pages.map((entry, index) => (
          <Activity key={entry.key} mode={index === pages.length - 1 ? 'visible' : 'hidden'}>
            <StackPage entry={entry} table={table} config={config} isRoot={index === 0} />
          </Activity>
        ))}
      </OverlayHistoryContext.Provider>
    </NavigationContext.Provider>
  );
}
