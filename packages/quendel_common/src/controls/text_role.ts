import { useTheme } from '@mui/material';
import { useMemo, type CSSProperties } from 'react';
import type { TextRole } from '../theme/text_roles';
import type { TextStyle } from './text_style';

/** A text role of the theme as a plain style (empty under a theme without the roles). */
export function useTextRole(role: TextRole): TextStyle {
  const theme = useTheme();
  // The same object while the theme stays, so that what is drawn from it can be kept.
  return useMemo(() => {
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
  }, [theme, role]);
}
