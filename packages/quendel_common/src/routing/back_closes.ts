import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/** Ties overlays (drawer, dialog) of the top page to the history, so that Back closes them. */
export interface OverlayHistory {
  /**
   * Gives the overlay a history entry; Back calls `close`. The returned function removes the
   * entry when the overlay closed by itself.
   */
  open(close: () => void): () => void;
}

export const OverlayHistoryContext = createContext<OverlayHistory | undefined>(undefined);

/**
 * While `open` is true, the browser's Back (Android's back gesture) calls `close` instead of
 * leaving the page. Outside a page stack (tests of a single screen) it does nothing.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const history = useContext(OverlayHistoryContext);
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || history === undefined) return undefined;
    return history.open(() => {
      latestClose.current();
    });
  }, [open, history]);
}
