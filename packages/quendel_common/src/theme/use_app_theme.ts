import { useMediaQuery, type Theme } from '@mui/material';
import { useMemo } from 'react';
import { buildAppTheme } from './app_theme';

/** The app's theme from the seed, light or dark as the system setting asks, and kept in step. */
export function useAppTheme(colorSeed: string): Theme {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return useMemo(() => buildAppTheme(colorSeed, dark ? 'dark' : 'light'), [colorSeed, dark]);
}
