/** Starts a one-shot timer and returns its cancel function; tests pass a manual one. */
export type SetTimer = (run: () => void, ms: number) => () => void;

/** The platform's timer. */
export const systemTimer: SetTimer = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => {
    clearTimeout(timer);
  };
};
