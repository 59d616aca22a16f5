/** Runs `run` when the page is next idle (within a second at the latest); returns a cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 1000 });
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const handle = setTimeout(run, 50);
  return () => {
    clearTimeout(handle);
  };
}
