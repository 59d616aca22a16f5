/*
 * Turns a seed colour string into two sets of CSS hex colours, one per mode. The seed is parsed to
 * an integer, converted to Material's HCT colour space and expanded into a tonal-spot scheme, from
 * which the app's roles are read.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { PaletteMode } from '@mui/material/styles';
import { cssHexOfArgb, parseColorSeed } from './seed_color';
import type { SeedScheme, SeedSchemes } from './seed_scheme';

function tonalScheme(colorSeed: string, mode: PaletteMode): SeedScheme {
  // The last argument is the contrast level, where 0 is the standard contrast.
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

/** The seed's light and dark tonal-spot schemes (Material's default scheme). */
export function tonalSchemes(colorSeed: string): SeedSchemes {
  // Each mode parses the seed again, so neither result depends on the other.
  return { light: tonalScheme(colorSeed, 'light'), dark: tonalScheme(colorSeed, 'dark') };
}
