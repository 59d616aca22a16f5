import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type PaletteMode, type Theme } from '@mui/material/styles';
import { cssHexOfArgb, parseColorSeed } from './seed_color';
import { appFontFamily, buildTextRoles } from './text_roles';

/** The scheme's colours generated from the seed (Material tonal palettes). */
export interface SeedScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
}

/** The light scheme of the seed, or the dark one: the same hues at other tones. */
export function seedScheme(colorSeed: string, mode: PaletteMode = 'light'): SeedScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(parseColorSeed(colorSeed)), mode === 'dark', 0);
  return {
    primary: cssHexOfArgb(scheme.primary),
    onPrimary: cssHexOfArgb(scheme.onPrimary),
    secondary: cssHexOfArgb(scheme.secondary),
    onSecondary: cssHexOfArgb(scheme.onSecondary),
    error: cssHexOfArgb(scheme.error),
    onError: cssHexOfArgb(scheme.onError),
    surface: cssHexOfArgb(scheme.surface),
    onSurface: cssHexOfArgb(scheme.onSurface),
  };
}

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
      MuiIconButton: { styleOverrides: { root: tapTarget } },
      MuiButton: { styleOverrides: { root: { minHeight: minTapTargetPx } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: minTapTargetPx } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: minTapTargetPx } } },
    },
  });
}
