// A page that stops drawing (hidden) runs the work after this long instead.
const latestMs = 100;

/**
 * Runs `callback` once the next frame has been drawn: work that need not be on the screen the
 * tap changes (a write, a focus move that would force a layout) waits for it, so the frame comes
 * first. Without frames (a hidden page, a test's DOM) it runs after a task, and in any case
 * within 100 ms. Returns a cancel.
 */
export function afterNextPaint(callback: () => void): () => void {
  let frame: number | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let done = false;
  const cancel = () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    for (const timer of timers) clearTimeout(timer);
    frame = undefined;
    timers.clear();
  };
  const run = () => {
    if (done) return;
    cancel();
    callback();
  };
  const drawing =
    typeof requestAnimationFrame === 'function' &&
    typeof document !== 'undefined' &&
    document.visibilityState !== 'hidden';
  if (drawing) {
    // A task queued from the frame's callbacks runs once the frame's rendering is done.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timers.add(setTimeout(run, 0));
    });
    timers.add(setTimeout(run, latestMs));
  } else {
    timers.add(setTimeout(run, 0));
  }
  return cancel;
}
