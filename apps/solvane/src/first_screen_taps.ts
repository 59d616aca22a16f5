// Taps on the first screen that the build drew, made before the app has taken it over: kept, and
// handed to the app once it has, so that none is lost on a slow phone.

const kept: HTMLElement[] = [];
let keeping = false;

function keep(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest('button, a') : null;
  if (target instanceof HTMLElement) kept.push(target);
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Keeps the clicks on the page until `handOverTaps`. */
export function keepTaps(): void {
  if (keeping) return;
  keeping = true;
  document.addEventListener('click', keep, true);
}

/**
 * Stops keeping clicks and repeats the kept ones on their elements, for the app that has just
 * taken the page over; elements the app did not keep (it drew anew) are passed by.
 */
export function handOverTaps(): void {
  if (!keeping) return;
  keeping = false;
  document.removeEventListener('click', keep, true);
  for (const target of kept.splice(0)) {
    if (target.isConnected) target.click();
  }
}
