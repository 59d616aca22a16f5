import { reducedMotionRules } from '../controls/reduced_motion';
import { createTheme, type PaletteMode, type Theme } from '@mui/material/styles';
import { seedScheme } from './seed_scheme';
import { appFontFamily, buildTextRoles } from './text_roles';

/** The smallest side of anything tapped, in CSS px. */
export const minTapTargetPx = 48;

/**
 * The app's theme: classic MUI components coloured from the seed, text in Source Sans Pro with
 * sizes in rem, tap targets at least 48 px; light or dark from the same seed.
 */
export function buildAppTheme(colorSeed: string, mode: PaletteMode = 'light'): Theme {
  const scheme = seedScheme(colorSeed, mode);
  const roles = buildTextRoles(scheme.primary, mode);
  const tapTarget = { minWidth: minTapTargetPx, minHeight: minTapTargetPx };
  return createTheme({
    palette: {
      mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surface },
      ...(mode === 'dark' ? { text: { primary: scheme.onSurface } } : {}),
    },
    typography: {
      fontFamily: appFontFamily,
      ...roles,
      // Classic variants take the role that does their job: plain text is body medium.
      h6: roles.titleLarge,
      subtitle1: roles.titleMedium,
      body1: roles.bodyMedium,
      body2: roles.bodySmall,
      button: { ...roles.labelLarge, textTransform: 'none' },
      caption: roles.labelSmall,
      overline: roles.labelSmall,
    },
    components: {
      // The seed colour marks the app bar in the dark scheme too.
      MuiAppBar: { defaultProps: { enableColorOnDark: true } },
      MuiCssBaseline: { styleOverrides: reducedMotionRules },
      MuiIconButton: { styleOverrides: { root: tapTarget } },
      MuiButton: { styleOverrides: { root: { minHeight: minTapTargetPx } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: minTapTargetPx } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: minTapTargetPx } } },
    },
  });
}
