import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { cssHexOfArgb, parseColorSeed } from './seed_color';
import { appFontFamily, buildTextRoles } from './text_roles';

/** The light scheme's colours generated from the seed (Material tonal palettes). */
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

export function seedScheme(colorSeed: string): SeedScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(parseColorSeed(colorSeed)), false, 0);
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

/** The app's theme: classic MUI components coloured from the seed, text in Source Sans Pro. */
export function buildAppTheme(colorSeed: string): Theme {
  const scheme = seedScheme(colorSeed);
  const roles = buildTextRoles(scheme.primary);
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surface },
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
  });
}
