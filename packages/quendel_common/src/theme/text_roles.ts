import type { TypographyStyle } from '@mui/material/styles';

/** The app's vocabulary of text styles; screens name their text by these roles. */
export const textRoleNames = [
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof textRoleNames)[number];

export type TextRoleStyles = Record<TextRole, TypographyStyle>;

export const appFontFamily = '"Source Sans Pro", "Helvetica", "Arial", sans-serif';

/** The text colour of the roles that are not in the primary colour, by scheme brightness. */
export const dimmedTextColors = {
  light: 'rgba(0, 0, 0, 0.87)',
  dark: 'rgba(255, 255, 255, 0.87)',
} as const;

/** The browser's default root size, against which the design's px sizes are given in rem. */
const designRootPx = 16;

/** A design size in px as rem, so that the browser's text size setting scales it. */
export function remOfPx(px: number): string {
  return `${String(px / designRootPx)}rem`;
}

/**
 * Sizes (in rem), weights and colours of the roles; `primary` is the scheme's primary colour,
 * `mode` the scheme's brightness.
 */
export function buildTextRoles(
  primary: string,
  mode: keyof typeof dimmedTextColors = 'light',
): TextRoleStyles {
  const dimmed = dimmedTextColors[mode];
  const role = (fontSize: number, fontWeight: number, color?: string): TypographyStyle => ({
    fontFamily: appFontFamily,
    fontSize: remOfPx(fontSize),
    fontWeight,
    ...(color === undefined ? {} : { color }),
  });
  return {
    titleLarge: role(30, 700),
    titleMedium: role(24, 600, primary),
    bodyLarge: role(24, 600, primary),
    bodyMedium: role(20, 400, primary),
    bodySmall: role(16, 400, dimmed),
    labelLarge: role(20, 600, primary),
    labelMedium: role(18, 500, dimmed),
    labelSmall: role(12, 400, dimmed),
  };
}

// The roles are typography variants of the theme: <Typography variant="bodyMedium">, or
// theme.typography.bodyMedium in sx.
declare module '@mui/material/styles' {
  interface TypographyVariants {
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
    labelMedium: TypographyStyle;
    labelSmall: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
    labelMedium?: TypographyStyle;
    labelSmall?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}
