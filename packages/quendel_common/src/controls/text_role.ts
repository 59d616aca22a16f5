import { useTheme } from '@mui/material';
import type { CSSProperties } from 'react';
import type { TextRole } from '../theme/text_roles';
import type { TextStyle } from './text_style';

/** A text role of the theme as a plain style (empty under a theme without the roles). */
export function useTextRole(role: TextRole): TextStyle {
  const theme = useTheme();
  const roles: Partial<Record<TextRole, CSSProperties>> = theme.typography;
  const variant = roles[role];
  if (variant === undefined) return {};
  return {
    fontFamily: variant.fontFamily,
    fontSize: variant.fontSize,
    fontWeight: variant.fontWeight,
    lineHeight: variant.lineHeight,
    letterSpacing: variant.letterSpacing,
    color: variant.color,
  };
}
