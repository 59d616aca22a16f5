/**
 * Runs `callback` once the next frame has been drawn: work that need not be on the screen the
 * tap changes (a write, a focus move that would force a layout) waits for it, so the frame comes
 * first. Without frames (a hidden page, a test's DOM) it runs after a task. Returns a cancel.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    frame = undefined;
    // A task queued from the frame's callbacks runs once the frame's rendering is done.
    timer = setTimeout(() => {
      timer = undefined;
      callback();
    }, 0);
  };
  // A hidden page draws no frames: its callbacks would wait until it is shown again.
  const drawing =
    typeof requestAnimationFrame === 'function' &&
    typeof document !== 'undefined' &&
    document.visibilityState !== 'hidden';
  if (drawing) {
    frame = requestAnimationFrame(run);
  } else {
    run();
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
}
