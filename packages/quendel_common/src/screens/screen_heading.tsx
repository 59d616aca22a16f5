import { Typography, type SxProps, type Theme, type TypographyProps } from '@mui/material';
import { useEffect, useRef } from 'react';

export interface ScreenHeadingProps {
  readonly children: TypographyProps['children'];
  /** Style rules of the heading (one object, not a list). */
  readonly sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
  readonly variant?: TypographyProps['variant'];
  /** Takes the focus while true, so that a screen reader reads the new screen's heading. */
  readonly focused: boolean;
}

/**
 * The level-1 heading of a screen without an app bar. It takes the focus when the screen
 * arrives; a heading is not a control, so it draws no focus ring.
 */
export function ScreenHeading({ children, sx, variant, focused }: ScreenHeadingProps) {
  const heading = useRef<HTMLHeadingElement | null>(null);
  useEffect(() => {
    if (focused) heading.current?.focus({ preventScroll: true });
  }, [focused]);
  return (
    <Typography
      ref={heading}
      component="h1"
      tabIndex={-1}
      variant={variant ?? 'titleLarge'}
      sx={[{ outline: 'none', m: 0 }, sx ?? {}]}
    >
      {children}
    </Typography>
  );
}
