import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal of the component's current mounting: aborted when it leaves the screen. Work that
 * waits takes the signal when it starts and drops its result once the signal is aborted.
 */
export function useUnmountSignal(): () => AbortSignal {
  const controller = useRef<AbortController>(new AbortController());
  useEffect(() => {
    // A fresh controller per mounting: a remount (as in strict mode) is live again.
    const current = new AbortController();
    controller.current = current;
    return () => {
      current.abort();
    };
  }, []);
  return useCallback(() => controller.current.signal, []);
}
