import { atom, useAtomValue, useSetAtom } from 'jotai';
import { lazy, Suspense, useMemo, useState } from 'react';

// The snackbar and its transitions load with the first message, not with the first screen.
const TransientSnackbar = lazy(async () => ({
  default: (await import('./transient_snackbar')).TransientSnackbar,
}));

/** A short message at the bottom of the screen that goes away by itself. */
export interface TransientMessage {
  readonly text: string;
  readonly durationMs: number;
  /** Tells two showings of the same text apart, so each starts its own timer. */
  readonly serial: number;
}

let _serial = 0;

/** The message showing now, if any; one at a time, a new one replaces the old. */
export const transientMessagePod = atom<TransientMessage | undefined>(undefined);
transientMessagePod.debugLabel = 'transientMessagePod';

/** Shows and clears transient messages from event handlers. */
export function useTransientMessages(): {
  show: (text: string, durationMs?: number) => void;
  clear: () => void;
} {
  const setMessage = useSetAtom(transientMessagePod);
  return useMemo(
    () => ({
      show: (text: string, durationMs = 4000) => {
        _serial += 1;
        setMessage({ text, durationMs, serial: _serial });
      },
      clear: () => {
        setMessage(undefined);
      },
    }),
    [setMessage],
  );
}

/**
 * Shows the current transient message. Every screen that shows messages holds one; only the
 * page on top of the stack is visible, so the message appears once and stays across a change
 * of page, like the welcome shown after the login page was left.
 */
export function TransientMessageHost() {
  const message = useAtomValue(transientMessagePod);
  const [needed, setNeeded] = useState(false);
  if (message !== undefined && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <TransientSnackbar />
    </Suspense>
  );
}
