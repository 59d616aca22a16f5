import type { SxProps, Theme } from '@mui/material/styles';
import { visuallyHiddenSx } from 'quendel_common';

/**
 * A table laid out for a phone: the header row hidden (still read out), each row a card and each
 * cell a line under its column's name (the cell's data-label), so that no row is wider than the
 * screen however many columns it has. The rows and cells keep their table roles.
 */
/**
 * A table laid out for a phone: the header row hidden (still read out), each row a card and each
 * cell a line under its column's name (the cell's data-label), so that no row is wider than the
 * screen however many columns it has. The rows and cells keep their table roles.
 */
/** Read out, not shown. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export const stackedTable: SxProps<Theme> = {
  display: 'block',
  '& thead, & tbody, & tr': { display: 'block' },
  '& thead tr': visuallyHiddenSx,
  '& tbody tr': {
    border: 1,
    borderColor: 'divider',
    borderRadius: 1,
    mb: 1,
    p: 1,
  },
  '& tbody td': {
    display: 'grid',
    gridTemplateColumns: 'minmax(6rem, 35%) minmax(0, 1fr)',
    gap: 1,
    alignItems: 'center',
    border: 0,
    px: 1,
    py: 0.5,
    overflowWrap: 'anywhere',
  },
  '& tbody td[data-label]::before': {
    content: 'attr(data-label)',
    fontWeight: 600,
    color: 'text.secondary',
  },
  '& tbody td[data-buttons]': { display: 'block', pt: 1 },
};
