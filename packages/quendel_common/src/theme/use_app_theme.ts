import type { Theme } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import { buildAppTheme } from './app_theme';

const darkQuery = '(prefers-color-scheme: dark)';

// A few lines of matchMedia instead of the component library's media query hook, which would
// add to the scripts of the first screen. Without matchMedia the scheme stays light.
function darkList(): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined
    : window.matchMedia(darkQuery);
}

function subscribe(changed: () => void): () => void {
  const list = darkList();
  list?.addEventListener('change', changed);
  return () => {
    list?.removeEventListener('change', changed);
  };
}

function prefersDark(): boolean {
  return darkList()?.matches ?? false;
}

/** The app's theme from the seed, light or dark as the system setting asks, and kept in step. */
export function useAppTheme(colorSeed: string): Theme {
  const dark = useSyncExternalStore(subscribe, prefersDark, () => false);
  return useMemo(() => buildAppTheme(colorSeed, dark ? 'dark' : 'light'), [colorSeed, dark]);
}
