import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen loaded with its route on first use, so that the start-up script holds only the home
 * screen. The page stays empty for the moment the screen's script takes to arrive.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
