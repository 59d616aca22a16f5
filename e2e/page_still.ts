/**
 * A script for the page (an expression whose value is a promise): it settles once nothing on
 * the page moves. No finite animation or transition runs (spinners run for ever and do not
 * count), the fonts have loaded, and no scroll position or inline transform (the pagers and the
 * flip card move by script) changed over the last few frames. It fails when the page is still
 * moving after 10 s. Plain script text, so that Playwright and a WebDriver session both run it.
 */
export const pageStillScript = `(async () => {
  await document.fonts.ready;
  const animating = () =>
    document.getAnimations().some((animation) => {
      const iterations = animation.effect ? animation.effect.getComputedTiming().iterations : 1;
      return animation.playState === 'running' && Number.isFinite(iterations);
    });
  const positions = () => {
    const parts = [window.scrollX + ',' + window.scrollY];
    for (const element of document.querySelectorAll('body *')) {
      if (element.scrollLeft !== 0 || element.scrollTop !== 0) {
        parts.push(element.scrollLeft + ',' + element.scrollTop);
      }
      if (element.style && element.style.transform !== '') parts.push(element.style.transform);
    }
    return parts.join('|');
  };
  const started = performance.now();
  let last = positions();
  let still = 0;
  while (still < 3) {
    if (performance.now() - started > 10000) throw new Error('The page kept moving for 10 s');
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = positions();
    still = now === last && !animating() ? still + 1 : 0;
    last = now;
  }
})()`;
