import { ThemeProvider } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { appConfigPod } from '../root_providers';
import { buildAppTheme } from './app_theme';

/**
 * Keeps its content in the light scheme whatever the system asks. The study and quiz cards draw
 * white faces and texts in fixed colours on the primary colour, which the dark scheme (a light
 * primary on a dark surface) would make unreadable; they stay light until they follow the scheme.
 */
export function LightScheme({ children }: { readonly children: ReactNode }): ReactNode {
  const { colorSeed } = useAtomValue(appConfigPod);
  const theme = useMemo(() => buildAppTheme(colorSeed, 'light'), [colorSeed]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
