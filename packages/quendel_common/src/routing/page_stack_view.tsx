import {
  Activity,
  lazy,
  Suspense,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppConfig } from '../app_config';
import { AppPage } from './app_page';
import type { AppRoute } from './app_route';
import { OverlayHistoryContext, type OverlayHistory } from './back_closes';
import { NavigationContext, type Navigation } from './navigation';
import type { AppHistory } from './app_history';
import { PageStack, type PageEntry } from './page_stack';
import type { RouteTable } from './route_tree';

// Seldom met: loaded when a location matches no route.
const NotFoundPage = lazy(async () => ({
  default: (await import('./not_found_page')).NotFoundPage,
}));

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
  const match = useMemo(() => table.match(entry.location), [table, entry.location]);
  if (match === undefined) {
    return (
      <Suspense fallback={null}>
        <NotFoundPage location={entry.location} />
      </Suspense>
    );
  }
  return <AppPage match={match} config={config} isRoot={isRoot} />;
}

/**
 * Shows the page stack over the history: the top page is visible, the pages beneath stay
 * mounted but hidden and keep their state. The stack rides in the history entries' state.
 */
export function PageStackView({
  table,
  config,
  history,
}: {
  table: RouteTable<AppRoute>;
  config: AppConfig;
  history: AppHistory;
}): ReactNode {
  // The first location is taken in at once, so that the first render (and a render ahead of
  // time) already shows its pages.
  const [stack] = useState(() => {
    const created = new PageStack(history, (l) => table.chainOf(l), newPageKey);
    created.onHistoryMove(history.location.path, history.location.state);
    return created;
  });

  // Moves that the stack did not make itself (Back, Forward) are handed to it, as soon as the
  // page is committed; a move made before that (a quick Back) is taken in here.
  useLayoutEffect(() => {
    const stop = history.listen((location) => {
      stack.onHistoryMove(location.path, location.state);
    });
    const { path, state } = history.location;
    if (stack.pages.at(-1)?.location !== path) stack.onHistoryMove(path, state);
    return stop;
  }, [stack, history]);

  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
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
