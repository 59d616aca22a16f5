import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { cardColors } from '../theme/card_colors';

/** Fills the page with the cards' stage (the primary colour in the light scheme). */
export function PrimaryBackground({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      data-background="primary"
      sx={{
        bgcolor: cardColors.stage,
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
