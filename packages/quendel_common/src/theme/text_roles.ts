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
/** The text colour on white cards and fields. */
export const dimmedBlack = 'rgba(0, 0, 0, 0.87)';

/** Sizes, weights and colours of the roles; `primary` is the scheme's primary colour. */
export function buildTextRoles(primary: string): TextRoleStyles {
  const role = (fontSize: number, fontWeight: number, color?: string): TypographyStyle => ({
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    ...(color === undefined ? {} : { color }),
  });
  return {
    titleLarge: role(30, 700),
    titleMedium: role(24, 600, primary),
    bodyLarge: role(24, 600, primary),
    bodyMedium: role(20, 400, primary),
    bodySmall: role(16, 400, dimmedBlack),
    labelLarge: role(20, 600, primary),
    labelMedium: role(18, 500, dimmedBlack),
    labelSmall: role(12, 400, dimmedBlack),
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
