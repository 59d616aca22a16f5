import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** Fills the page with the theme's primary colour behind its content. */
export function PrimaryBackground({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      data-background="primary"
      sx={{
        bgcolor: 'primary.main',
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
