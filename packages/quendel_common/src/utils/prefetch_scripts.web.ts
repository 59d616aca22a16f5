import { decodePrefetchList, prefetchScriptsId } from './prefetch_scripts';

/** How long the browser may put off the fetches for lack of an idle moment, in ms. */
const idleTimeoutMs = 2000;

/**
 * Fetches the scripts the build listed into the browser's cache, without running them, once the
 * page has loaded and the browser is idle: the first screen's own requests go first, and the
 * screens after home open without waiting for the network.
 */
export function prefetchBuiltScripts(doc: Document = document, win: Window = window): void {
  const paths = decodePrefetchList(doc.getElementById(prefetchScriptsId)?.textContent);
  if (paths.length === 0) return;
  const fetchAll = () => {
    for (const path of paths) {
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = path;
      // As the module scripts are fetched, so that the cached copy is the one they use.
      link.crossOrigin = 'anonymous';
      doc.head.append(link);
    }
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(fetchAll, { timeout: idleTimeoutMs });
    } else {
      win.setTimeout(fetchAll, 0);
    }
  };
  if (doc.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
