import { ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { minTapTargetPx } from '../theme/app_theme';

/**
 * A round icon button of the app bar, in the bar's text colour: the look of the library's icon
 * button, built on the button base alone so that the first screen does not load the icon
 * button's loading indicator with it.
 */
export function AppBarButton({
  label,
  edge,
  onClick,
  sx,
  children,
}: {
  readonly label: string;
  readonly edge?: 'start';
  readonly onClick: () => void;
  /** Placement in the bar, in the system's short style keys ("mr", "mt", "alignSelf"). */
  readonly sx?: Readonly<Record<string, string | number>>;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      centerRipple
      focusRipple
      aria-label={label}
      onClick={onClick}
      sx={[
        (theme) => ({
          textAlign: 'center',
          flex: '0 0 auto',
          fontSize: theme.typography.pxToRem(24),
          padding: '8px',
          borderRadius: '50%',
          color: 'inherit',
          minWidth: minTapTargetPx,
          minHeight: minTapTargetPx,
          transition: theme.transitions.create('background-color', {
            duration: theme.transitions.duration.shortest,
          }),
          '&:hover': {
            backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
            '@media (hover: none)': { backgroundColor: 'transparent' },
          },
          ...(edge === 'start' ? { marginLeft: '-12px' } : {}),
        }),
        sx ?? {},
      ]}
    >
      {children}
    </ButtonBase>
  );
}
