import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A screen loaded with its route on first use, so that the start-up script holds only the home
 * screen. The page stays empty for the moment the screen's script takes to arrive. It does not
 * suspend: React holds back a suspended page's reveal for a while (about 300 ms) after it
 * shows the fallback, longer than the script takes to arrive. A script that fails to load
 * fails the page, for its error boundary.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  let loaded: { readonly Screen: ComponentType<P> } | undefined;
  let loading: Promise<{ readonly Screen: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then(
      (Screen) => (loaded = { Screen }),
      (error: unknown) => {
        // The next page that needs the screen tries again.
        loading = undefined;
        throw error;
      },
    ));
  return function LazyScreen(props: P) {
    const [state, setState] = useState<
      { readonly Screen: ComponentType<P> } | { readonly error: unknown } | undefined
    >(loaded);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      start().then(
        (done) => {
          if (live) setState(done);
        },
        (error: unknown) => {
          if (live) setState({ error });
        },
      );
      return () => {
        live = false;
      };
    }, []);
    const current = state ?? loaded;
    if (current === undefined) return null;
    if ('error' in current) throw current.error;
    return <current.Screen {...props} />;
  };
}
