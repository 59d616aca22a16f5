// The page's script. The home screen is drawn into the page by the build: the app's own script
// is fetched once that screen is on screen, so that on a slow link it does not take bandwidth
// from what the first screen shows (its fonts, the logo). Elsewhere, or without a drawn screen
// (development), the app starts at once.
// The text faces are the first screen's: its style sheet is named in the page.
import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import '@fontsource/source-sans-pro/700.css';
import './fonts/basic_latin.css';
import { keepTaps } from './first_screen_taps';

// The attribute the build sets on the root holding the drawn screen (firstScreenMarker); named
// here rather than imported, so that this script stays a few lines.
const firstScreenMarker = 'data-first-screen';

function drawnHomeShowing(): boolean {
  const root = document.getElementById('root');
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '');
  return (
    root?.hasAttribute(firstScreenMarker) === true &&
    window.location.pathname.replace(/\/+$/, '') === base
  );
}

/** Resolves after the frame that follows the page's load (its pictures and fonts are in). */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => {
      requestAnimationFrame(() => {
        setTimeout(resolve, 0);
      });
    };
    if (document.readyState === 'complete') next();
    else window.addEventListener('load', next, { once: true });
  });
}

keepTaps();
const ready = drawnHomeShowing() ? afterFirstScreen() : Promise.resolve();
// Start-up failures stay unhandled: they go to the browser's log of uncaught errors.
void ready.then(() => import('./main'));
