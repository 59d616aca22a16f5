/*
 * Runs the caller's loader in an effect and keeps its latest answer, failure and loading flag in
 * one state. A new loader function or a call to reload starts a run, so callers must memoise the
 * loader.
 */
import { useCallback, useEffect, useState } from 'react';

export interface Loaded<T> {
  readonly value: T | undefined;
  readonly failure: string | undefined;
  readonly loading: boolean;
  /** Loads again (after a change). */
  readonly reload: () => void;
}

/** What `load` answers, loaded when it changes and on `reload`; a later answer wins. */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [version, setVersion] = useState(0);
  const [state, setState] = useState<{ value?: T; failure?: string; loading: boolean }>({
    loading: true,
  });
  useEffect(() => {
    // Each run has its own flag, cleared by the cleanup when a newer run starts or the component
    // unmounts; a slow answer to an old search is then ignored.
    let live = true;
    load().then(
      (value) => {
        if (live) setState({ value, loading: false });
      },
      (error: unknown) => {
        if (live) {
          // Keeps the last good value beside the failure, while a success replaces the whole state
          // and so clears the failure.
          setState((old) => ({
            value: old.value,
            failure: error instanceof Error ? error.message : String(error),
            loading: false,
          }));
        }
      },
    );
    return () => {
      live = false;
    };
  }, [load, version]);
  // Stays the same function across renders; raising the counter reruns the effect with an
  // unchanged loader.
  const reload = useCallback(() => {
    setVersion((v) => v + 1);
  }, []);
  return { value: state.value, failure: state.failure, loading: state.loading, reload };
}
